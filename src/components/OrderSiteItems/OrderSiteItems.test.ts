import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { CtOrder } from '@/api/types'
import OrderSiteItems from './OrderSiteItems.vue'

const placesOf = (dataSource: CtOrder) =>
  mount(OrderSiteItems, { props: { dataSource } })
    .findAll('.order-sites__place')
    .map((li) => [
      li
        .classes()
        .find((c) => c.startsWith('order-sites__place--'))!
        .replace('order-sites__place--', ''),
      li.text(),
    ])

describe('OrderSiteItems', () => {
  it.each([
    ['the order transfer place before passPlace', { applicantTransferPlace: '静安寺', passPlace: '徐家汇' }, '静安寺'],
    ['passPlace when the order has none', { applicantTransferPlace: '', passPlace: '徐家汇' }, '徐家汇'],
    ['passPlace when the order field is null', { applicantTransferPlace: null, passPlace: '徐家汇' }, '徐家汇'],
  ])('shows %s as the via place', (_case, via, expected) => {
    expect(placesOf({ originPlace: '人民广场', destPlace: '虹桥机场', ...via })).toEqual([
      ['start', '人民广场'],
      ['via', expected],
      ['end', '虹桥机场'],
    ])
  })

  it.each([
    [
      { originPlace: '人民广场', destPlace: '虹桥机场', applicantTransferPlace: '', passPlace: '' },
      [
        ['start', '人民广场'],
        ['end', '虹桥机场'],
      ],
    ],
    [
      { originPlace: null, passPlace: null },
      [
        ['start', '暂无'],
        ['end', '暂无'],
      ],
    ],
  ])('without a via place shows two places: %j', (order, expected) => {
    expect(placesOf(order)).toEqual(expected)
  })

  it('cuts names to one line unless on the map, and makes room for the phone when asked', () => {
    const plain = mount(OrderSiteItems, { props: { dataSource: {} } })
    expect(plain.classes()).toEqual(['order-sites'])
    const map = mount(OrderSiteItems, { props: { dataSource: {}, isMap: true, showPhone: true } })
    expect(map.classes()).toEqual(expect.arrayContaining(['order-sites--map', 'order-sites--phone']))
  })
})
