/*
 * Checks how a loaded order record and the page's query become the texts and values the dispatch
 * page works with. Records are plain objects passed straight to the functions, and the cases
 * concentrate on missing, blank and differently typed fields.
 */
import { describe, expect, it } from 'vitest'
import type { CtOrder } from '@/api/types'
import { formTextsOf, passengerText, readDispatchQuery } from './dispatch-form'

describe('passengerText', () => {
  // The count is added only when it reads as a number above 1. The text '2' becomes 2 and is
  // shown, while 'many' is not a number and leaves the name alone. Name and count are judged
  // apart, so a missing name can still carry a count of 4.
  it.each([
    ['李雷', 3, '李雷等3人'],
    ['李雷', '2', '李雷等2人'],
    ['李雷', 1, '李雷'],
    ['李雷', undefined, '李雷'],
    ['李雷', '', '李雷'],
    ['李雷', 'many', '李雷'],
    [null, 4, '暂无等4人'],
    ['  ', 1, '暂无'],
    [undefined, null, '暂无'],
  ])('%j with count %j reads %s', (name, count, text) => {
    expect(passengerText(name, count)).toBe(text)
  })
})

describe('formTextsOf', () => {
  const models = [
    { name: '舒适型', seatCount: 5 },
    { name: '商务型', seatCount: 7 },
  ]
  const brands = [{ name: '红旗', seatCount: 5 }]
  // Names both models and brands, so the orderType cases can tell which of the two lists was
  // picked.
  const record: CtOrder = {
    id: 31,
    orderType: 1,
    planUseTimeStart: '2024-05-02 08:00:00',
    originPlace: '虹桥火车站',
    passPlace: '',
    destPlace: '浦东机场',
    carModelList: models,
    carBrandList: brands,
    applyOrderVo: {
      passengerName: '李雷',
      passengerCount: 2,
      passengerPhone: '13800000002',
      passengerCompany: '拓沃科技',
      applicantName: '王敏',
      applicantPhone: '13800000001',
    },
  }

  it('fills every row from the booking and the order', () => {
    // The result has no car or driver key, since those rows come from the choice; adding either
    // here would fail the comparison.
    expect(formTextsOf(record)).toEqual({
      person: '李雷等2人',
      phone: '13800000002',
      company: '拓沃科技',
      applicantName: '王敏',
      applicantPhone: '13800000001',
      planUseTimeStart: '2024-05-02 08:00:00',
      originPlace: '虹桥火车站',
      passPlace: '',
      destPlace: '浦东机场',
      orderCarType: '舒适型-5人,商务型-7人',
    })
  })

  it('reads 暂无 for a missing passenger, phone and company, but leaves the applicant and places blank', () => {
    // A null applyOrderVo is replaced by an empty object, so each booking field reads as undefined
    // instead of throwing.
    const texts = formTextsOf({ orderType: 2, applyOrderVo: null })
    expect(texts).toMatchObject({ person: '暂无', phone: '暂无', company: '暂无' })
    expect([texts.applicantName, texts.applicantPhone, texts.planUseTimeStart, texts.originPlace]).toEqual([
      '',
      '',
      '',
      '',
    ])
  })

  // The code counts as a number or as text, so '2' picks the models like 1 does. A missing
  // orderType matches neither code and falls to the brands.
  it.each([
    [1, '舒适型-5人,商务型-7人'],
    ['2', '舒适型-5人,商务型-7人'],
    // a charter asks for brands, even when it also names models
    [3, '红旗-5人'],
    [undefined, '红旗-5人'],
  ])('orderType %j shows %s as the wanted car', (orderType, text) => {
    expect(formTextsOf({ ...record, orderType }).orderCarType).toBe(text)
  })
})

describe('readDispatchQuery', () => {
  // Texts are trimmed before use, so ' 31 ' reads as '31'. A type other than '1' or '2' becomes
  // null, which later keeps the confirm control closed.
  it.each([
    [
      { orderId: '31', ctOrderNo: 'CT1', type: '2' },
      { orderId: '31', ctOrderNo: 'CT1', type: 2 },
    ],
    [
      { orderId: ' 31 ', ctOrderNo: 'CT1', type: '1' },
      { orderId: '31', ctOrderNo: 'CT1', type: 1 },
    ],
    [
      { orderId: '31', type: '3' },
      { orderId: '31', ctOrderNo: '', type: null },
    ],
    [{}, { orderId: '', ctOrderNo: '', type: null }],
  ])('%j reads as %j', (query, expected) => {
    expect(readDispatchQuery(query)).toEqual(expected)
  })
})
