/*
 * Checks how cities get from the page's query text to grouped rows, and what a chosen city writes
 * into the form. Search runs before grouping, so groups are built only from the cities that are
 * left. The sample cities mix an upper-case letter, a lower-case one and none at all, to exercise
 * the group key.
 */
import { describe, expect, it } from 'vitest'
import { emptyForm } from './form-record'
import { cityChoice, groupCities, groupTitle, readCityList, searchCities, type City } from './city-groups'

const city = (label: string, value: string, firstChar = ''): City => ({ label, value, firstChar })
const beijing = city('北京市', '110100', 'B')
const anqing = city('安庆市', '340800', 'a')
const baoding = city('保定市', '130600', 'B')
const xiongan = city('雄安新区', '133100')
const shanghai = city('上海市', '310100', 'S')

/**
 * Reduces groups to code and labels, with ✓ on checked rows, so order and marks are compared in
 * one look.
 */
const shape = (groups: ReturnType<typeof groupCities>) =>
  groups.map((g) => [g.code, g.list.map((c) => (c.checked ? `${c.label}✓` : c.label))])

describe('groupCities', () => {
  it('orders groups by first occurrence, keeps list order within one, and upper-cases the letter', () => {
    // 保定市 comes after two other groups have begun but still joins the first "B" group. The
    // lower-case "a" of 安庆市 becomes group "A".
    const groups = groupCities([beijing, anqing, xiongan, baoding, shanghai], (c) => c.value === '130600')
    expect(shape(groups)).toEqual([
      ['B', ['北京市', '保定市✓']],
      ['A', ['安庆市']],
      ['', ['雄安新区']],
      ['S', ['上海市']],
    ])
    expect(groups.map((g) => groupTitle(g.code))).toEqual(['B', 'A', '#', 'S'])
  })

  it('groups what a search leaves, and a search that finds nothing leaves no group', () => {
    const all = [beijing, anqing, baoding, shanghai]
    expect(shape(groupCities(searchCities(all, '定'), () => false))).toEqual([['B', ['保定市']]])
    expect(groupCities(searchCities(all, '广州'), () => false)).toEqual([])
    // A blank text returns the very same array, not a copy, hence `toBe`.
    expect(searchCities(all, ' ')).toBe(all)
  })
})

describe('readCityList', () => {
  // The number 133100 must come back as text with an empty first letter. The null entry and the
  // one without a code are dropped.
  const list = [
    { label: '北京市', value: '110100', firstChar: 'B' },
    { label: '雄安新区', value: 133100 },
    null,
    { label: '无编码' },
  ]
  const expected = [beijing, xiongan]

  it.each([
    ['as the page stack hands it over', JSON.stringify(list)],
    ['encoded once more', encodeURIComponent(JSON.stringify(list))],
  ])('reads the list %s', (_name, item) => {
    expect(readCityList(item)).toEqual(expected)
  })

  // Each input fails at a different step: not a string, not JSON even after decoding, a cut-off
  // UTF-8 sequence on which `decodeURIComponent` throws, and valid JSON that is no array.
  it.each([undefined, '', '%E4%B8', '{"label":"北京市"}'])('reads %j as no cities', (item) => {
    expect(readCityList(item)).toEqual([])
  })
})

describe('cityChoice', () => {
  // A function rather than a constant, because `Object.assign` writes into its target and would
  // carry one test's choice into the next.
  const chosen = () => ({
    ...emptyForm(),
    cityCode: '310100',
    cityName: '上海市',
    originPlace: '上海虹桥站',
    originPlaceLat: '31.19',
    originPlaceLng: '121.32',
    destCityCode: '310100',
    destCityName: '上海市',
    destPlace: '人民广场',
    destPlaceLat: '31.22',
    destPlaceLng: '121.47',
  })

  it('makes the pick-up city the destination city too and clears both places', () => {
    const f = Object.assign(chosen(), cityChoice('cityCode', beijing))
    expect(f).toMatchObject({
      cityCode: '110100',
      cityName: '北京市',
      destCityCode: '110100',
      destCityName: '北京市',
      originPlace: '',
      originPlaceLat: '',
      originPlaceLng: '',
      destPlace: '',
      destPlaceLat: '',
      destPlaceLng: '',
    })
  })

  // The destination patch never names the pick-up fields, so merging it leaves the origin place
  // and its coordinates alone.
  it('changes only the destination for a destination city', () => {
    const f = Object.assign(chosen(), cityChoice('destCityCode', beijing))
    expect(f).toMatchObject({
      cityCode: '310100',
      originPlace: '上海虹桥站',
      originPlaceLng: '121.32',
      destCityCode: '110100',
      destCityName: '北京市',
      destPlace: '',
      destPlaceLat: '',
      destPlaceLng: '',
    })
  })
})
