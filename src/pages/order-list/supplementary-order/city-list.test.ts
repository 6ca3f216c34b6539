/*
 * Drives the city picker as a mounted page: what it lists and searches, what a tap writes into the
 * form, and where navigation ends up. Display tests mount the picker alone with a ready query,
 * while choice tests open it by URL over a form and read that form afterwards. The API and system
 * modules are replaced, and a new store with a signed-in user is set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { emptyUserInfo } from '@/api/user-info'
import { pages } from '@/pages'
import { mountPage, stackRoutes, topPage, unmountPage } from '@/platform/navigation/testing'
import { useUserStore } from '@/store/user'
import cityList from './city-list.vue'
import { FORM_ROUTE } from './hand-back'
import { openOverForm } from './picker-testing'

vi.mock('@/api/supplementary', () => {
  const none = async () => []
  const page = async () => ({ rows: [], total: 0 })
  return {
    getUseReasonListApi: none,
    getSpecialMissionListApi: none,
    gettCarNumListApi: page,
    getDriverListApi: page,
  }
})
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ statusBarHeight: 20 }) }))

const ROUTE = 'pages/order-list/supplementary-order/city-list'

// first letters B, A, B and one city without a letter; 保定's is in lower case
const CITIES = [
  { label: '北京市', value: '110100', firstChar: 'B' },
  { label: '安庆市', value: '340800', firstChar: 'A' },
  { label: '保定市', value: '130600', firstChar: 'b' },
  { label: '雄安新区', value: '133100' },
]
/**
 * `mountPage` gets the query as an object, so the list is plain JSON here; in `url` the same JSON
 * has to be encoded to survive as a query value.
 */
const query = (key: string, checkValue = '') => ({ key, checkValue, item: JSON.stringify(CITIES) })
const url = (key: string, checkValue = '') =>
  `/${ROUTE}?key=${key}&checkValue=${checkValue}&item=${encodeURIComponent(JSON.stringify(CITIES))}`

const rowTexts = (view: Pick<DOMWrapper<Element>, 'findAll'>) =>
  view.findAll('.city-list__row').map((r) => (r.find('.city-list__check').exists() ? `${r.text()}✓` : r.text()))
/**
 * The label must match the whole row text, and the first match is tapped. Flushing promises
 * afterwards lets the choice and the navigation finish before a test looks at the result.
 */
async function tapCity(view: Pick<DOMWrapper<Element>, 'findAll'>, label: string) {
  await view
    .findAll('.city-list__row')
    .find((r) => r.text() === label)!
    .trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // A new Pinia must be active before `useUserStore` is called, otherwise the user would land in
  // the previous test's store or in none.
  setActivePinia(createPinia())
  const info = emptyUserInfo()
  useUserStore().SET_USER_INFO({ ...info, user: { ...info.user, userId: '5', companyId: '1001' } })
})
afterEach(unmountPage)

describe('city picker', () => {
  it('groups the cities by first letter in the order the letters first occur, with a side index', async () => {
    const { wrapper: w } = await mountPage(cityList, { route: ROUTE, query: query('cityCode', '130600'), pages })
    expect(w.findAll('.van-index-bar__index').map((i) => i.text())).toEqual(['B', 'A', '#'])
    expect(w.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['B', 'A', '#'])
    // Rows follow the groups, not the input: 保定市 is third in the list but moves up beside 北京市,
    // because its lower-case "b" counts as "B".
    expect(rowTexts(w)).toEqual(['北京市', '保定市✓', '安庆市', '雄安新区'])
  })

  it('searches by name without index or anchors, and a text no name contains leaves the list empty', async () => {
    const { wrapper: w } = await mountPage(cityList, { route: ROUTE, query: query('cityCode'), pages })
    const search = w.get('.van-search input')
    // The match may sit anywhere in the name: 安庆市 begins with the text, 雄安新区 has it in the middle.
    await search.setValue('安')
    expect(rowTexts(w)).toEqual(['安庆市', '雄安新区'])
    expect(w.find('.van-index-bar').exists()).toBe(false)
    expect(w.find('.van-index-anchor').exists()).toBe(false)

    await search.setValue('上海')
    expect(rowTexts(w)).toEqual([])
    expect(w.find('.van-index-bar').exists()).toBe(false)
    // Emptying the field brings back all four cities, so a search that found nothing does not lose
    // the list.
    await search.setValue('')
    expect(rowTexts(w)).toHaveLength(4)
  })

  it.each([
    [
      'a pick-up city is the destination city too, and both places go',
      'cityCode',
      {
        cityCode: '110100',
        cityName: '北京市',
        destCityCode: '110100',
        destCityName: '北京市',
        originPlace: '',
        originPlaceLng: '',
        destPlace: '',
        destPlaceLng: '',
      },
    ],
    [
      'a destination city clears only the destination place',
      'destCityCode',
      {
        cityCode: '310100',
        cityName: '上海市',
        destCityCode: '110100',
        destCityName: '北京市',
        originPlace: '上海虹桥站',
        originPlaceLng: '121.320369',
        destPlace: '',
        destPlaceLng: '',
      },
    ],
  ])('writes into the form beneath and goes back: %s', async (_name, key, expected) => {
    const { form, view } = await openOverForm(url(key))
    // The form is filled before the tap, so a cleared place can be told from one that was never
    // set and a kept one from one overwritten.
    Object.assign(form, {
      cityCode: '310100',
      cityName: '上海市',
      destCityCode: '310100',
      destCityName: '上海市',
      originPlace: '上海虹桥站',
      originPlaceLng: '121.320369',
      destPlace: '东方明珠',
      destPlaceLng: '121.4998',
    })
    await tapCity(view(), '北京市')
    expect(form).toMatchObject(expected)
    // Only the form is left on the stack: the picker was removed, and no second form was opened
    // above the first.
    expect(stackRoutes()).toEqual([FORM_ROUTE])
  })

  it('marks every city of the tapped name, not only the one tapped', async () => {
    // Two cities share a name but have different codes. Both get the mark, yet the form must
    // receive 110100, the code of the row that was tapped.
    const twice = [...CITIES, { label: '北京市', value: '110000', firstChar: 'B' }]
    const { form, view } = await openOverForm(
      `/${ROUTE}?key=cityCode&checkValue=&item=${encodeURIComponent(JSON.stringify(twice))}`,
    )
    const shown = view()
    // `tapCity` would not do here, since it also flushes promises and the page could be gone by
    // then. Awaiting the trigger alone waits just for the redraw, which is when the marks can be
    // seen.
    await shown
      .findAll('.city-list__row')
      .find((r) => r.text() === '北京市')!
      .trigger('click')
    // the marks are drawn before the page goes
    expect(rowTexts(shown).filter((t) => t.endsWith('✓'))).toEqual(['北京市✓', '北京市✓'])
    await flushPromises()
    expect(form.cityCode).toBe('110100')
  })

  it('opened over nothing, opens the form in its place, with a choice or without', async () => {
    // With no page beneath, there is nothing to go back to. Both ways out must therefore replace
    // the picker with the form, leaving one entry on the stack.
    for (const tap of ['city', 'back'] as const) {
      const { wrapper: w } = await mountPage(cityList, { route: ROUTE, query: query('cityCode'), pages })
      if (tap === 'city') await tapCity(w, '安庆市')
      else await w.get('[aria-label="返回"]').trigger('click')
      await flushPromises()
      // The second argument names the round, so a failure tells whether the tap or the back button
      // caused it.
      expect(stackRoutes(), tap).toEqual([FORM_ROUTE])
      // The form opens without any query, so even a chosen city is not passed along in the
      // address.
      expect(topPage()?.query).toEqual({})
    }
  })
})
