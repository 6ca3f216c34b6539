/*
 * Feeds the answer readers hand-built responses with broken or odd bodies and checks what a page
 * would receive. The list readers drop what is not a record and carry on, while readRecord rejects
 * and has the user told. The feedback module is mocked so that this message can be observed
 * without a screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readDataList, readList, readRecord } from './answer-reader'
import type { ApiResponse } from './request'

const screen = vi.hoisted(() => ({ showToast: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/feedback', () => ({
  showToast: screen.showToast,
  showLoading: vi.fn(),
  hideLoading: screen.hideLoading,
}))

// Clears recorded calls, so the last case can claim that no toast was shown although earlier cases
// caused some.
beforeEach(() => vi.clearAllMocks())

/**
 * The given fields land beside code in the body, where the readers look for rows, total and data.
 */
const response = (body: Record<string, unknown>) =>
  ({ statusCode: 200, header: {}, data: { code: 200, ...body } }) as ApiResponse<never>

describe('readList', () => {
  it('keeps only the rows that are records, in their order', () => {
    // Arrays are objects to typeof, so the nested list is there to prove that they are refused
    // too.
    const rows = [null, { id: 1 }, 3, 'CT1', [{ id: 9 }], undefined, true, { id: 2 }]
    expect(readList(response({ rows, total: 8 }))).toEqual({ rows: [{ id: 1 }, { id: 2 }], total: 8 })
  })

  it.each([
    [12, 12],
    ['12', 12],
    [0, 0],
    [undefined, 2],
    [null, 2],
    ['many', 2],
    [-1, 2],
    [2.5, 2],
    [Number.NaN, 2],
    [{}, 2],
  ])('reads a total of %s as %s', (total, read) => {
    // Three raw rows hold two records, so a fallback of 2 shows that kept rows are counted, not
    // received ones.
    expect(readList(response({ rows: [{ id: 1 }, null, { id: 2 }], total })).total).toBe(read)
  })

  // The last value looks like a list by its key 0 but is no array. The total is read separately,
  // so it stays 3.
  it.each([[undefined], [null], ['rows'], [{ 0: { id: 1 } }]])('reads rows of %s as none', (rows) => {
    expect(readList(response({ rows, total: 3 }))).toEqual({ rows: [], total: 3 })
  })
})

describe('readDataList', () => {
  it('keeps the records of a data list and reads anything else as none', () => {
    expect(readDataList(response({ data: [{ id: 1 }, null, 'x', [{ id: 3 }], { id: 2 }] }))).toEqual([
      { id: 1 },
      { id: 2 },
    ])
    for (const data of [undefined, null, { 0: { id: 1 } }, 'rows']) expect(readDataList(response({ data }))).toEqual([])
  })
})

describe('readRecord', () => {
  // it.each spreads each row into arguments, hence the extra brackets: the third row passes a list
  // holding a record. Status and code are both 200 here, so only the shape of data makes the call
  // fail.
  it.each([[null], [undefined], [[{ id: 1 }]], ['CT1'], [0]])(
    'fails an answer whose data is %s as a refused call, with the response',
    async (data) => {
      const res = response({ data })
      // Rejects with the same response object, so a caller's catch can inspect it as with a
      // refused call.
      await expect(readRecord(res)).rejects.toBe(res)
      expect(screen.hideLoading).toHaveBeenCalled()
      expect(screen.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '系统错误' }))
    },
  )

  it('passes an answer whose data is a record, unchanged and without a word', async () => {
    const res = response({ data: { id: 1 } })
    await expect(readRecord(res)).resolves.toBe(res)
    expect(screen.showToast).not.toHaveBeenCalled()
  })
})
