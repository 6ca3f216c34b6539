/*
 * Pins the text shown for each status or type code, one table of code and label pairs per
 * function. Codes may come as numbers or digit texts, and whatever is not in a table must read as
 * a fallback text instead of failing. The message setting is checked apart, since its keys are
 * words and not numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  displayCarWorkStatus,
  displayCharterType,
  displayDispatchOrderStatus,
  displayDriverCheckInStatus,
  displayDriverWorkStatus,
  displayMessageConfig,
  displayOrderStatus,
} from './labels'

describe('displayOrderStatus', () => {
  // The gaps at 9 and 19 are deliberate cases: codes between known ones have no label of their
  // own. "1.2e1" would be 12 to Number(), yet only plain digits count as a code. "toString" checks
  // that a name inherited by every object is not taken for an entry.
  it.each([
    [4, '已取消'],
    [5, '派车中'],
    [6, '派车成功'],
    [7, '派车失败'],
    [8, '待签收'],
    [10, '改派成功'],
    [11, '改派失败'],
    [12, '待出发'],
    [13, '已出发'],
    [14, '已到达'],
    [15, '进行中'],
    [16, '行程结束'],
    [17, '行程结束'],
    [18, '行程结束'],
    [20, '行程结束'],
    [100, '已完成'],
    [9, '暂无状态'],
    [19, '暂无状态'],
    [101, '暂无状态'],
    [0, '暂无状态'],
    ['12', '待出发'],
    [' 8 ', '待签收'],
    ['abc', '暂无状态'],
    ['12a', '暂无状态'],
    ['1.2e1', '暂无状态'],
    [undefined, '暂无状态'],
    [{}, '暂无状态'],
    ['toString', '暂无状态'],
  ])('%j reads %s', (code, text) => {
    expect(displayOrderStatus(code)).toBe(text)
  })
})

describe('the other code tables', () => {
  // Each row holds a title, the function under test and its own pairs. The fallback differs by
  // table: the charter type has its own wording.
  it.each([
    [
      'displayDispatchOrderStatus',
      displayDispatchOrderStatus,
      [
        [1, '未调度'],
        [2, '调度通过'],
        ['3', '调度驳回'],
        [4, '调度失败'],
        [5, '暂无状态'],
        ['', '暂无状态'],
      ],
    ],
    [
      'displayCharterType',
      displayCharterType,
      [
        [1, '月租'],
        [2, '日租'],
        [3, '半日租'],
        [' 2', '日租'],
        [4, '暂无类型'],
        [undefined, '暂无类型'],
      ],
    ],
    [
      'displayCarWorkStatus',
      displayCarWorkStatus,
      [
        [1, '无任务'],
        [2, '任务中'],
        [0, '暂无状态'],
        [null, '暂无状态'],
      ],
    ],
    // '' and null count as 0, a missing field does not
    [
      'displayDriverCheckInStatus',
      displayDriverCheckInStatus,
      [
        [0, '休假'],
        [1, '在勤'],
        ['', '休假'],
        [null, '休假'],
        [undefined, '暂无状态'],
        [2, '暂无状态'],
      ],
    ],
    [
      'displayDriverWorkStatus',
      displayDriverWorkStatus,
      [
        [0, '空闲'],
        [1, '任务中'],
        ['1', '任务中'],
        ['', '空闲'],
        [null, '空闲'],
        [undefined, '暂无状态'],
      ],
    ],
  ] as const)('%s', (_name, label, cases) => {
    // Comparing the code together with its label makes a failure name the code that went wrong, as
    // one case runs through many.
    for (const [code, text] of cases) expect([code, label(code)]).toEqual([code, text])
  })
})

describe('displayMessageConfig', () => {
  // Words must match exactly: other letter case or a leading blank gives the fallback, whereas
  // blanks around digit codes are accepted above.
  it.each([
    ['app', 'App通知'],
    ['sms', '短信通知'],
    ['APP', '暂无'],
    [' app', '暂无'],
    [0, '暂无'],
    [null, '暂无'],
  ])('%j reads %s', (value, text) => {
    expect(displayMessageConfig(value)).toBe(text)
  })
})
