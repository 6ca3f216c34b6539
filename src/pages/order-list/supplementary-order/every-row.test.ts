/*
 * Tests the paging loop of `everyRow` against a small in-memory server that cuts numbered rows
 * into pages and records which pages were asked. The count it reports can be set apart from the
 * rows it holds, which makes each way of ending the loop reachable.
 */
import { describe, expect, it } from 'vitest'
import { everyRow } from './every-row'

/** A server holding `count` rows that pages them, answering `total` as its count. */
function server(count: number, total = count) {
  const asked: number[] = []
  const fetchPage = async ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) => {
    asked.push(pageNum)
    const all = Array.from({ length: count }, (_, i) => i + 1)
    // Page 3 of 25 rows at size 10 is `slice(20, 30)`, so it holds only 5 rows.
    return { rows: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total }
  }
  return { asked, fetchPage }
}

describe('everyRow', () => {
  it.each<[string, number, number, number[]]>([
    ['one short page', 3, 3, [1]],
    ['several pages', 25, 25, [1, 2, 3]],
    ['a count that ends on a page boundary', 20, 20, [1, 2]],
    // a count that was never sent reads as the rows of the first page
    ['a count below the rows', 25, 10, [1]],
  ])('%s', async (_name, count, total, pages) => {
    const s = server(count, total)
    const rows = await everyRow(s.fetchPage, { pageSize: 10 })
    // At most ten rows arrive per page asked: 25 rows over three pages give min(25, 30) = 25, but
    // a reported count of 10 ends the list at min(25, 10) = 10.
    expect(rows).toEqual(Array.from({ length: Math.min(count, pages.length * 10) }, (_, i) => i + 1))
    expect(s.asked).toEqual(pages)
  })

  it('stops at the page bound when the count never comes true', async () => {
    const s = server(1000, 5000)
    // Four full pages give 40 rows, short of the 5000 reported, so only `maxPages` can end this
    // loop.
    await everyRow(s.fetchPage, { pageSize: 10, maxPages: 4 })
    expect(s.asked).toEqual([1, 2, 3, 4])
  })

  it('fails as a whole when a later page fails', async () => {
    const s = server(30)
    // Page 1 succeeds first, so the rejection arrives when rows have already been gathered, and
    // they must not be returned.
    const failing = (q: { pageNum: number; pageSize: number }) =>
      q.pageNum === 2 ? Promise.reject(new Error('refused')) : s.fetchPage(q)
    await expect(everyRow(failing, { pageSize: 10 })).rejects.toThrow('refused')
  })
})
