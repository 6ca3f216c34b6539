/*
 * Tests the place search without a page or a network, then the plain functions that build its
 * query, read its answer and turn a place into form fields. The harness records each request and
 * leaves it open, so a test decides when it is answered, in what order, or whether it fails. Fake
 * timers hold back the wait after a keystroke. Most of the rules at stake concern stale answers
 * and paging: which answers may still change the list, and when another page may be asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createPlaceSearch,
  placeChoice,
  placeQuery,
  readPlaceAnswer,
  type Place,
  type PlaceSearchState,
} from './place-search'

interface Call {
  text: string
  page: number
  answer: (body: unknown) => Promise<void>
  fail: () => Promise<void>
}

/** A search whose requests wait until the test answers them. */
function harness() {
  // Requests are kept in the order they were sent, so calls[0] stays the oldest even when a later
  // one is answered first.
  const calls: Call[] = []
  const fetchPage = ({ text, page }: { text: string; page: number }) =>
    new Promise<unknown>((resolve, reject) => {
      // Waiting on microtasks lets the search's own handler run before the test reads the state,
      // and needs no timer, which would stand still under the fake clock.
      const settle = async (fn: () => void) => {
        fn()
        await Promise.resolve()
        await Promise.resolve()
      }
      calls.push({
        text,
        page,
        answer: (body) => settle(() => resolve(body)),
        fail: () => settle(() => reject(new Error('offline'))),
      })
    })
  // No timers are passed in, so the search looks them up on globalThis when it needs them and
  // finds the fake ones.
  const search = createPlaceSearch({ fetchPage })
  // Read afresh on each call, because every accepted answer replaces the list with a new array.
  const names = () => search.state.list.map((p) => p.name)
  return { calls, search, names, state: search.state as PlaceSearchState }
}

const places = (prefix: string, n: number): Place[] =>
  Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i + 1}`, address: '', location: '121.4,31.2' }))
/**
 * The count goes out as text, as AMap sends it. A count above the number of places stands for
 * further pages.
 */
const ok = (pois: unknown[], count = pois.length) => ({ status: '1', info: 'OK', count: String(count), pois })

describe('createPlaceSearch', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks once, 500 ms after the last keystroke, for the trimmed text', () => {
    const { calls, search } = harness()
    search.input('虹')
    vi.advanceTimersByTime(300)
    search.input('虹桥 ')
    vi.advanceTimersByTime(499)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls.map((c) => [c.text, c.page])).toEqual([['虹桥', 1]])
  })

  it('empties the list at once for an erased text, without asking, and forgets a pending wait', async () => {
    const { calls, search, names } = harness()
    search.input('虹桥')
    vi.advanceTimersByTime(500)
    await calls[0].answer(ok(places('站', 2)))
    expect(names()).toEqual(['站1', '站2'])
    search.input('虹桥站')
    // The erased text cancels the wait started one line above, so the number of requests stays at
    // one.
    search.input('')
    expect(names()).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(calls).toHaveLength(1)
  })

  it('drops an answer to an older text that arrives after the newer one', async () => {
    const { calls, search, names } = harness()
    search.input('人民')
    vi.advanceTimersByTime(500)
    search.input('人民广场')
    vi.advanceTimersByTime(500)
    await calls[1].answer(ok(places('广场', 1)))
    // The second input raised the generation, so this late answer no longer matches it; otherwise
    // three places for the old text would replace the one for the new.
    await calls[0].answer(ok(places('人民', 3)))
    expect(names()).toEqual(['广场1'])
    expect(search.state.text).toBe('人民广场')
  })

  it('drops an answer that arrives after the text was erased', async () => {
    const { calls, search, names } = harness()
    search.input('人民')
    vi.advanceTimersByTime(500)
    // The request is already on its way and cannot be cancelled by the timer, so only the raised
    // generation keeps its answer out of the emptied list.
    search.input('')
    await calls[0].answer(ok(places('人民', 3)))
    expect(names()).toEqual([])
  })

  it('pages by 25 while AMap counts more, one page at a time', async () => {
    const { calls, search, names, state } = harness()
    search.input('区')
    vi.advanceTimersByTime(500)
    await calls[0].answer(ok(places('甲', 25), 30))
    // The page is full (25 of 25) and 25 loaded is below the count of 30, so another page is
    // offered.
    expect(state.hasMore).toBe(true)
    search.loadMore()
    // Ignored because page 2 is still loading; a second request would append the same places
    // twice.
    search.loadMore()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    await calls[1].answer(ok(places('乙', 5), 30))
    expect(names()).toHaveLength(30)
    expect(names().slice(24, 26)).toEqual(['甲25', '乙1'])
    expect(state.hasMore).toBe(false)
    search.loadMore()
    expect(calls).toHaveLength(2)
  })

  it('offers no more when a full page is all AMap counts', async () => {
    const { calls, search, state } = harness()
    search.input('区')
    vi.advanceTimersByTime(500)
    // A full page alone would suggest more, but 25 loaded is not below a count of 25.
    await calls[0].answer(ok(places('甲', 25), 25))
    expect(state.hasMore).toBe(false)
  })

  // A refusal arrives as a resolved answer without status 1, a failure as a rejection; both must
  // end in the same state.
  it.each([
    ['a refused answer', (c: Call) => c.answer({ status: '0', info: 'INVALID_USER_KEY' })],
    ['a failed request', (c: Call) => c.fail()],
  ])('keeps the list after %s, and the page can be asked again', async (_name, settle) => {
    const { calls, search, names, state } = harness()
    search.input('区')
    vi.advanceTimersByTime(500)
    await calls[0].answer(ok(places('甲', 25), 60))
    search.loadMore()
    await settle(calls[1])
    expect(names()).toHaveLength(25)
    expect(state.loading).toBe(false)
    // The failed page was never recorded as received, so the next one asked for is page 2 again,
    // not 3.
    search.loadMore()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2])
  })

  it('never pages the old list for a new text whose first page failed', async () => {
    const { calls, search } = harness()
    search.input('区')
    vi.advanceTimersByTime(500)
    await calls[0].answer(ok(places('甲', 25), 60))
    search.input('路')
    vi.advanceTimersByTime(500)
    await calls[1].fail()
    // The 25 places for the old text are still listed, but typing withdrew the offer of more.
    // Without that, page 2 of the new text would be appended to places of the old one.
    search.loadMore()
    expect(calls.map((c) => [c.text, c.page])).toEqual([
      ['区', 1],
      ['路', 1],
    ])
  })

  it('stops answering once disposed', async () => {
    const { calls, search, names } = harness()
    search.input('区')
    vi.advanceTimersByTime(500)
    search.dispose()
    await calls[0].answer(ok(places('甲', 2)))
    expect(names()).toEqual([])
  })
})

describe('the place answer', () => {
  it('asks AMap for its largest page', () => {
    expect(placeQuery('虹桥', '上海市', 3, 'k')).toEqual({
      keywords: '虹桥',
      city: '上海市',
      offset: 25,
      page: 3,
      key: 'k',
      extensions: 'all',
    })
  })

  it('reads fields AMap sends as [] as empty, and skips entries that are no record', () => {
    // The null entry is dropped, the numeric name becomes a text, and missing fields become empty
    // texts. Fields the search does not use, such as tel, are left behind.
    expect(
      readPlaceAnswer({
        status: '1',
        count: '2',
        pois: [{ name: '上海虹桥站', address: [], location: '121.320369,31.194063', tel: [] }, null, { name: 5 }],
      }),
    ).toEqual({
      places: [
        { name: '上海虹桥站', address: '', location: '121.320369,31.194063' },
        { name: '5', address: '', location: '' },
      ],
      count: 2,
    })
  })

  // The result is undefined rather than an empty list, because the search would show an empty list
  // in place of the one on screen. Empty pois without a status count as no answer too.
  it.each([{ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }, { pois: [] }, null, '<html>'])(
    'reads %j as no answer',
    (answer) => {
      expect(readPlaceAnswer(answer)).toBeUndefined()
    },
  )

  // A location that does not have exactly two parts blanks both coordinates, never just one, while
  // the name is still written.
  it.each<[string, ReturnType<typeof placeChoice>]>([
    ['116.4,39.9', { originPlace: '天安门', originPlaceLng: '116.4', originPlaceLat: '39.9' }],
    ['', { originPlace: '天安门', originPlaceLng: '', originPlaceLat: '' }],
    ['116.4', { originPlace: '天安门', originPlaceLng: '', originPlaceLat: '' }],
  ])('splits the location %j into the pick-up fields', (location, patch) => {
    expect(placeChoice('originPlace', { name: '天安门', address: '', location })).toEqual(patch)
  })

  it('fills the destination fields for the destination key', () => {
    expect(placeChoice('destPlace', { name: '北京南站', address: '', location: '116.378,39.865' })).toEqual({
      destPlace: '北京南站',
      destPlaceLng: '116.378',
      destPlaceLat: '39.865',
    })
  })
})
