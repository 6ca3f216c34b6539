/*
 * Sends place searches to a started test service and checks paging, ordering, city lookup and the
 * written form of a place. The web-service key is read once from the settings block before the
 * tests, and the shared helper adds it to each query. A refusal also arrives with HTTP 200, so the
 * cases tell it from a success by the body's status and info. Expected names and counts are those
 * of the local set of places and change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettingsBlock, startTestService, type TestService } from '../test-kit/test-service.ts'

let service: TestService
let key: string
beforeAll(async () => {
  service = await startTestService()
  key = (await readSettingsBlock(service.app)).settings.mapConfig.apKey
})
afterAll(() => service.close())

interface Poi {
  id: string
  name: string
  address: string | []
  location: string
  cityname: string
  adname: string
  [field: string]: unknown
}
/** The place search's answer, typed as a success reads. */
interface PlaceAnswer {
  status: string
  info: string
  infocode: string
  count: string
  pois: Poi[]
}

/**
 * The query is spread after the key, so a case that brings its own key replaces the real one.
 */
async function search(query: Record<string, string>) {
  const res = await service.app.inject({ url: `/v3/place/text?${new URLSearchParams({ key, ...query })}` })
  expect(res.statusCode).toBe(200)
  return res.json<PlaceAnswer>()
}

describe('place text search', () => {
  it.each<[string, Record<string, string>, string]>([
    ['another key', { key: '0'.repeat(32), keywords: '站' }, 'INVALID_USER_KEY'],
    ['no key', { key: '', keywords: '站' }, 'INVALID_USER_KEY'],
    ['no keywords', { keywords: '  ' }, 'INVALID_PARAMS'],
    ['more than 25 a page', { keywords: '站', offset: '26' }, 'INVALID_PARAMS'],
    ['the offset 99999', { keywords: '站', offset: '99999' }, 'INVALID_PARAMS'],
    ['a page 0', { keywords: '站', page: '0' }, 'INVALID_PARAMS'],
    ['a page past 100', { keywords: '站', page: '101' }, 'INVALID_PARAMS'],
    ['a page that is no number', { keywords: '站', page: 'x' }, 'INVALID_PARAMS'],
  ])('refuses %s', async (_, query, info) => {
    const body = await search(query)
    expect(body).toMatchObject({ status: '0', info })
    expect(body).not.toHaveProperty('pois')
  })

  it('pages 25 at a time by offset and page, counting every match', async () => {
    // With 27 matches at 25 a page, page 2 slices from 25 to 50 and gets the last 2, while page 3
    // starts at 50 and is empty, yet still reports 27.
    const page = (n: number) => search({ keywords: '区', city: '上海市', offset: '25', page: String(n) })
    const [first, second, third] = await Promise.all([page(1), page(2), page(3)])
    expect([first.count, second.count, third.count]).toEqual(['27', '27', '27'])
    expect(first.pois).toHaveLength(25)
    expect(second.pois).toHaveLength(2)
    expect(third.pois).toEqual([])
    // 27 distinct names over the two pages show that no place is repeated or skipped at the page
    // border.
    const names = [...first.pois, ...second.pois].map((p) => p.name)
    expect(new Set(names).size).toBe(27)
    expect(first.pois.every((p) => p.cityname === '上海市')).toBe(true)
  })

  it('answers 20 a page without an offset', async () => {
    expect((await search({ keywords: '区', city: '上海' })).pois).toHaveLength(20)
  })

  it('lists name matches before places whose address or district matches', async () => {
    const body = await search({ keywords: '虹桥', city: '上海市', offset: '25' })
    // The first two contain 虹桥 in their names; the last is found by address or district only, so
    // it comes after them.
    expect(body.pois.map((p) => p.name)).toEqual(['上海虹桥站', '虹桥国际机场T2航站楼', '徐家汇港汇恒隆广场'])
  })

  it('writes a place as the map service does: every value a text, an empty address as an empty list', async () => {
    // The exact comparison also catches added fields. The location is longitude first, padded to
    // six decimals.
    const [place] = (await search({ keywords: '陆家嘴', city: '021' })).pois
    expect(place).toEqual({
      id: expect.stringMatching(/^B0\w{8}$/),
      name: '陆家嘴',
      type: '商务住宅;产业园区;产业园区',
      typecode: '120100',
      address: [],
      location: '121.501800,31.239700',
      pname: '上海市',
      cityname: '上海市',
      adname: '浦东新区',
      pcode: '310000',
      citycode: '021',
      adcode: '310115',
    })
    const [station] = (await search({ keywords: '上海虹桥站' })).pois
    expect(station).toMatchObject({ address: '申贵路1500号', location: '121.320369,31.194063' })
  })

  // The airport is found too because 航站楼 contains 站; all three are name matches, so they keep the
  // set's order.
  it.each(['北京市', '北京', '010', '110100'])('finds the city %j by name, area code or code', async (city) => {
    const body = await search({ keywords: '站', city })
    expect(body.pois.map((p) => p.name)).toEqual(['北京南站', '北京首都国际机场T3航站楼', '北京西站'])
  })

  // An unknown city is a success with no places, not a refusal and not a search of every city.
  it('searches every city without one, and finds nothing in a city it does not know', async () => {
    const everywhere = await search({ keywords: '南站' })
    expect(everywhere.pois.map((p) => p.cityname)).toEqual(['上海市', '北京市', '南京市'])
    expect(await search({ keywords: '南站', city: '广州市' })).toMatchObject({ status: '1', count: '0', pois: [] })
  })
})
