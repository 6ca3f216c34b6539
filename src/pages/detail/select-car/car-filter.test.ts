/*
 * Checks the pure functions that turn the page's query into a car list request and the answer into
 * table rows. The blocks follow that path: the query gives a kind and the order's ids, the options
 * are built from model or brand rows, a choice of name and ids comes from opening or picking, and
 * that choice goes into the list query. Ids enter as numbers or text but leave as strings, joined
 * by commas in the request.
 */
import { describe, expect, it } from 'vitest'
import {
  allOption,
  carListQuery,
  carRows,
  filterAfterPick,
  filterOptions,
  initialFilter,
  readCarQuery,
  type CarPageQuery,
} from './car-filter'

/**
 * The flag comes as a boolean, a number and a string on purpose: true and 1 keep ids 2 and 3,
 * while false and '0' drop 5 and 6.
 */
const models = [
  { id: 2, name: '舒适型', enabled: true, carTeamId: 1001, leaseEnabled: false },
  { id: 5, name: '新能源型', enabled: false },
  { id: 3, name: '商务型', enabled: 1 },
  { id: 6, name: '中型客车', enabled: '0' },
]
/**
 * Id 4 stands before id 1 so that the first brand listed differs from the first one an order of
 * '1,4' names.
 */
const brands = [
  { id: 4, name: '红旗' },
  { id: 1, name: '大众' },
]

describe('readCarQuery', () => {
  it.each([
    [{ orderType: '1', carModelIds: '2,5', brandIds: '4', ctOrderId: '31' }, 'model', ['2', '5']],
    [{ orderType: '2', carModelIds: ' 3 , ,5' }, 'model', ['3', '5']],
    [{ orderType: '3', carModelIds: '2', brandIds: '4,1' }, 'brand', ['4', '1']],
    [{ orderType: '3', brandIds: '' }, 'brand', []],
  ] as const)('%j filters by %s over %j', (query, kind, ids) => {
    // ' 3 , ,5' splits into ' 3 ', ' ' and '5'; trimming and dropping blanks leaves 3 and 5. For
    // type 3 the model ids are ignored even when present.
    expect(readCarQuery(query)).toMatchObject({ kind, orderIds: ids })
  })
})

describe('filterOptions', () => {
  it('keeps the enabled models behind the all-option', () => {
    expect(filterOptions('model', models).map((o) => [o.id, o.name])).toEqual([
      ['', '筛选车型'],
      [2, '舒适型'],
      [3, '商务型'],
    ])
  })

  it('keeps every brand behind its all-option, and drops rows without an id or name', () => {
    // An empty id has to go because '' is how the all-option is recognised; such a row would
    // otherwise act as a second one.
    const rows = [...brands, { name: '无编号' }, { id: '', name: '空编号' }, { id: 9 }]
    expect(filterOptions('brand', rows).map((o) => o.name)).toEqual(['筛选品牌', '红旗', '大众'])
  })
})

describe('initialFilter', () => {
  const modelOptions = filterOptions('model', models)

  it.each<[string, ReturnType<typeof filterOptions>, string[], { name: string; ids: string[] }]>([
    ['the first model of the order when it is enabled', modelOptions, ['3', '2'], { name: '商务型', ids: ['3'] }],
    // the order's first model is not enabled: rather than naming nothing, list all its models' cars
    [
      'all the order asks for when its first model is not enabled',
      modelOptions,
      ['5', '2'],
      {
        name: '筛选车型',
        ids: ['5', '2'],
      },
    ],
    ['all the order asks for when no model came back', [allOption('model')], ['2'], { name: '筛选车型', ids: ['2'] }],
  ])('models: %s', (_name, options, orderIds, expected) => {
    expect(initialFilter('model', options, orderIds)).toEqual(expected)
  })

  it('brands: the first brand listed, not the first the order names', () => {
    // The order names 1 first, yet 4 wins because it heads the list. With only the all-option
    // there, both order ids are asked for.
    expect(initialFilter('brand', filterOptions('brand', brands), ['1', '4'])).toEqual({ name: '红旗', ids: ['4'] })
    expect(initialFilter('brand', [allOption('brand')], ['1', '4'])).toEqual({ name: '筛选品牌', ids: ['1', '4'] })
  })
})

describe('filterAfterPick', () => {
  it('the all-option stands for every model the order names, the disabled ones included', () => {
    expect(filterAfterPick(allOption('model'), ['2', '5'])).toEqual({ name: '筛选车型', ids: ['2', '5'] })
    expect(filterAfterPick({ id: 3, name: '商务型' }, ['2', '5'])).toEqual({ name: '商务型', ids: ['3'] })
  })
})

describe('carListQuery', () => {
  const byModel: CarPageQuery = { ctOrderId: '31', kind: 'model', orderIds: ['2', '5'] }

  it('asks for models and no lease cars for orders of type 1 and 2', () => {
    expect(carListQuery(byModel, { pageNum: 2, plateNumber: 'B2', ids: ['2', '5'] })).toEqual({
      pageNum: 2,
      pageSize: 5,
      plateNumber: 'B2',
      ctOrderId: '31',
      leaseEnabled: 0,
      carModelIds: '2,5',
    })
  })

  it('asks for brands and lease cars for charters, without an order id the address lacked', () => {
    const query = carListQuery(
      { ctOrderId: '', kind: 'brand', orderIds: ['4'] },
      { pageNum: 1, plateNumber: '', ids: ['4'] },
    )
    // toEqual fails on an extra ctOrderId of '', so this proves the key is left out rather than
    // sent empty.
    expect(query).toEqual({ pageNum: 1, pageSize: 5, plateNumber: '', leaseEnabled: 1, brandIds: '4' })
  })
})

describe('carRows', () => {
  const rows = [
    { plateNumber: '沪B23456', status: 1 },
    { plateNumber: '沪C34567', status: '2' },
    { plateNumber: '沪AD56789' },
  ]

  it('labels the work status and marks nothing', () => {
    expect(carRows(rows).map((r) => [r._status, r.checked])).toEqual([
      ['无任务', false],
      ['任务中', false],
      ['暂无状态', false],
    ])
  })

  it('marks the car chosen before a new search where it shows up again', () => {
    // Plates are compared as text, so a fresh row object with the same plate is marked.
    expect(carRows(rows, { plateNumber: '沪C34567' }).map((r) => r.checked)).toEqual([false, true, false])
    expect(carRows(rows, { plateNumber: '沪E00000' }).every((r) => !r.checked)).toBe(true)
    // a plate-less choice matches no plate-less row
    expect(carRows(rows, {}).every((r) => !r.checked)).toBe(true)
  })
})
