/*
 * Drives the paged list loader against a fake server whose answers are held until a test releases
 * them, so loads can overlap and finish in a chosen order. Each load is recorded in `calls` in the
 * order it was asked for, and a test answers by index. The loader writes into the shared `state`
 * object, which the tests read to see what an answer changed, while the returned promise tells how
 * the load ended.
 */
import { describe, expect, it } from 'vitest'
import type { ListPage } from '@/utils/answer-reader'
import { createPickerList, showsItsEnd, type PickerListState } from './picker-list'

type Row = Record<string, unknown> & { plate: string }

/** A list server whose answers the test releases one by one; `query` is what the page would search for. */
function listServer(total: number, pageSize = 5) {
  // Kept in an object so that a test can change the text between loads and the next fetch sees it.
  const query = { text: '' }
  const calls: { pageNum: number; text: string; answer: (ok?: boolean) => Promise<void> }[] = []
  const fetch = (pageNum: number) =>
    new Promise<ListPage<Record<string, unknown>>>((resolve, reject) => {
      // The text is copied when the page is asked for, so a late answer still carries the rows of
      // its own search and can be told from newer ones.
      const text = query.text
      const rows = Array.from({ length: total }, (_, i) => ({ plate: `${text}${i + 1}` }))
      calls.push({
        pageNum,
        text,
        answer: async (ok = true) => {
          // With 12 rows in all, page 3 is slice(10, 15), which yields the last 2.
          if (ok) resolve({ rows: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total })
          else reject(new Error('refused'))
          // let the loader's continuation run
          await Promise.resolve()
          await Promise.resolve()
        },
      })
    })
  const state: PickerListState<Row> = { list: [], total: 0, pageNum: 0 }
  const list = createPickerList<Row>({ fetch, prepare: (rows) => rows as Row[], state })
  const plates = () => state.list.map((r) => r.plate)
  // A skipped load adds no call, so this still gives the previous one after a skip.
  const last = () => calls[calls.length - 1]
  return { query, calls, state, list, plates, last }
}

describe('createPickerList', () => {
  it('pages 12 rows as 5, 5 and 2, and asks for nothing once all are there', async () => {
    const s = listServer(12)
    const first = s.list.restart()
    await s.last().answer()
    expect(await first).toBe('applied')
    for (const expected of [10, 12]) {
      const next = s.list.next()
      await s.last().answer()
      expect(await next).toBe('applied')
      expect(s.state.list).toHaveLength(expected)
    }
    // The list holds 12 of 12 rows, so the length is no longer below the total and no fetch
    // starts.
    expect(await s.list.next()).toBe('skipped')
    expect(s.calls.map((c) => c.pageNum)).toEqual([1, 2, 3])
  })

  it('runs one load at a time: a bottom reach while a page is on its way asks for nothing', async () => {
    const s = listServer(12)
    // Not awaited, since the promise cannot settle before the test releases the answer.
    void s.list.restart()
    expect(await s.list.next()).toBe('skipped')
    await s.last().answer()
    void s.list.next()
    expect(await s.list.next()).toBe('skipped')
    expect(s.calls.map((c) => c.pageNum)).toEqual([1, 2])
  })

  it('drops a page that a new search overtook, and shows only the new search', async () => {
    const s = listServer(12)
    void s.list.restart()
    await s.calls[0].answer()
    const stalePage = s.list.next()
    s.query.text = 'B'
    const search = s.list.restart()
    // the list empties at once, not when the answer comes
    expect(s.state.list).toEqual([])
    // Call 2 is the search and call 1 the overtaken page 2. Answering the search first means a
    // stale answer that got through would append five unprefixed rows behind B1 to B5.
    await s.calls[2].answer()
    await s.calls[1].answer()
    expect([await stalePage, await search]).toEqual(['dropped', 'applied'])
    expect(s.plates()).toEqual(['B1', 'B2', 'B3', 'B4', 'B5'])
    expect(s.state.pageNum).toBe(1)
  })

  it('drops an older search that answers after a newer one', async () => {
    const s = listServer(3)
    s.query.text = 'A'
    const older = s.list.restart()
    s.query.text = 'AB'
    const newer = s.list.restart()
    await s.calls[1].answer()
    await s.calls[0].answer()
    expect([await older, await newer]).toEqual(['dropped', 'applied'])
    expect(s.plates()).toEqual(['AB1', 'AB2', 'AB3'])
  })

  it('a pull-down keeps the list until page 1 comes, then replaces it, dropping a page on its way', async () => {
    const s = listServer(12)
    void s.list.restart()
    await s.calls[0].answer()
    void s.list.next()
    const pull = s.list.refresh()
    expect(s.state.list).toHaveLength(5)
    // The overtaken page 2 answers while the refresh is still waiting. Had it been appended, the
    // list would hold 10 rows here.
    await s.calls[1].answer()
    expect(s.state.list).toHaveLength(5)
    await s.calls[2].answer()
    expect(await pull).toBe('applied')
    expect([s.state.list.length, s.state.pageNum]).toEqual([5, 1])
  })

  it('counts a refused page as not arrived: the next bottom reach asks for it again', async () => {
    const s = listServer(12)
    void s.list.restart()
    await s.calls[0].answer()
    const refused = s.list.next()
    await s.last().answer(false)
    expect(await refused).toBe('failed')
    // The page number moves only when an answer is applied, so it stays 1 and the next load asks
    // for 1 + 1 = 2 again.
    expect([s.state.list.length, s.state.pageNum]).toEqual([5, 1])
    void s.list.next()
    expect(s.last().pageNum).toBe(2)
  })

  it('after stop, an answer on its way changes nothing', async () => {
    const s = listServer(12)
    const load = s.list.restart()
    // Stopping changes the generation the load compares itself with, so its answer is dropped
    // before any state is written.
    s.list.stop()
    await s.last().answer()
    expect(await load).toBe('dropped')
    expect(s.state.list).toEqual([])
  })
})

describe('showsItsEnd', () => {
  it.each([
    ['scrolled to the bottom', { scrollTop: 600, scrollHeight: 1000, clientHeight: 400 }, true],
    ['within 50 px of it', { scrollTop: 551, scrollHeight: 1000, clientHeight: 400 }, true],
    ['further up', { scrollTop: 500, scrollHeight: 1000, clientHeight: 400 }, false],
    // five rows on a tall screen: nothing to scroll, so the end is in view and the next page must come
    ['too short to scroll', { scrollTop: 0, scrollHeight: 300, clientHeight: 700 }, true],
  ])('%s: %s', (_name, area, expected) => {
    // The remaining distance is height minus scroll position minus visible height: 1000 - 551 -
    // 400 = 49 is within 50, 1000 - 500 - 400 = 100 is not, and 300 - 0 - 700 = -400 counts as the
    // end.
    expect(showsItsEnd(area)).toBe(expected)
  })
})
