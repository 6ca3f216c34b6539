import { describe, expect, it } from 'vitest'
import { auditText, cardPrice, cardStatus, orderTypeTitle, passengerText } from './texts'

describe('card texts', () => {
  it.each([
    [{ passengerName: '张三', passengerCount: 1 }, '张三'],
    [{ passengerName: '张三', passengerCount: 3 }, '张三等3人'],
    [{ passengerName: '张三', passengerCount: '2' }, '张三等2人'],
    [{ passengerName: '张三' }, '张三'],
    [{ passengerName: null, passengerCount: null }, ''],
  ])('passenger of %j reads %j', (order, expected) => {
    expect(passengerText(order)).toBe(expected)
  })

  it.each([
    [{ orderType: 1 }, '现在用车'],
    [{ orderType: '2' }, '预定用车'],
    [{ orderType: 3, charterCarType: 1 }, '包车订单—月租'],
    [{ orderType: 3, charterCarType: '3' }, '包车订单—半日租'],
    [{ orderType: 3, charterCarType: 9 }, '包车订单—暂无类型'],
    [{ orderType: 3 }, '包车订单—暂无类型'],
    [{ orderType: 4 }, '暂无类型'],
    [{}, '暂无类型'],
  ])('type title of %j reads %j', (order, expected) => {
    expect(orderTypeTitle(order)).toBe(expected)
  })

  it.each([
    [0, '未审核'],
    ['1', '已审核'],
    [2, '暂无状态'],
    [null, '暂无状态'],
  ])('audit status %j reads %j', (auditStatus, expected) => {
    expect(auditText({ auditStatus })).toBe(expected)
  })

  it.each([
    [7, { auditStatus: 1, totalAmount: 88.5 }, '88.50'],
    [7, { auditStatus: 1, totalAmount: null }, '暂无费用'],
    [7, { auditStatus: 1 }, '暂无费用'],
    [7, { auditStatus: 0, totalAmount: 88.5 }, null],
    [8, { totalAmount: 0 }, '0.00'],
    [8, { totalAmount: '80.7' }, '80.70'],
    [8, { totalAmount: null }, null],
    [9, { totalAmount: 120 }, '120.00'],
    [9, { totalAmount: 12.345 }, '12.35'],
    [9, {}, null],
    [2, { totalAmount: 120 }, null],
  ])('variant %i with %j prices %j', (itemType, order, expected) => {
    expect(cardPrice(itemType, order)).toBe(expected)
  })

  it.each([
    [1, { ctOrderStatus: 12 }, '待签收', 'plain'],
    [2, { ctOrderStatus: 15 }, '进行中', 'plain'],
    [5, { ctOrderStatus: '15' }, '进行中', 'highlight'],
    [5, { ctOrderStatus: 13 }, '已出发', 'plain'],
    [6, { dispatchStatus: 1 }, '未调度', 'plain'],
    [6, { dispatchStatus: 2 }, '调度通过', 'highlight'],
    [6, { dispatchStatus: 3 }, '调度驳回', 'danger'],
    [7, { auditStatus: 1 }, '已审核', 'highlight'],
    [7, { auditStatus: 0 }, '未审核', 'plain'],
    [8, { ctOrderStatus: 13 }, '已出发', 'highlight'],
    [8, { ctOrderStatus: 16 }, '行程结束', 'plain'],
    [9, { ctOrderStatus: 16 }, '未确认', 'plain'],
  ])('variant %i with %j shows %s (%s)', (itemType, order, text, tone) => {
    expect(cardStatus(itemType, order)).toEqual({ text, tone })
  })

  it('has no status area in variant 4 or an unknown variant', () => {
    expect(cardStatus(4, { ctOrderStatus: 14 })).toBeNull()
    expect(cardStatus(3, { ctOrderStatus: 14 })).toBeNull()
  })
})
