import type { FormPatch } from './form-record'

/** AMap's place search answers at most 25 places a page, and no page past the 100th. */
export const PLACE_PAGE_SIZE = 25
const LAST_PAGE = 100
/** The pause after the last keystroke before a search is sent. */
export const PLACE_SEARCH_WAIT_MS = 500

/** A place of a search answer; `location` is "lng,lat". */
export interface Place {
  name: string
  address: string
  location: string
}

/** Which place the picker fills. */
export type PlaceKey = 'originPlace' | 'destPlace'

export const isPlaceKey = (key: unknown): key is PlaceKey => key === 'originPlace' || key === 'destPlace'

/** The query of one page of the place text search. */
export function placeQuery(keywords: string, city: string, page: number, key: string) {
  return { keywords, city, offset: PLACE_PAGE_SIZE, page, key, extensions: 'all' }
}

type Row = Record<string, unknown>
const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value)
// AMap answers an empty field as [] rather than "", and numbers as texts
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** The places of a successful answer and AMap's count of all matches; undefined for any other answer. */
export function readPlaceAnswer(answer: unknown): { places: Place[]; count: number | undefined } | undefined {
  if (!isRow(answer) || textOf(answer.status) !== '1') return undefined
  const pois = Array.isArray(answer.pois) ? answer.pois.filter(isRow) : []
  const count = Number.parseInt(textOf(answer.count), 10)
  return {
    places: pois.map((p) => ({ name: textOf(p.name), address: textOf(p.address), location: textOf(p.location) })),
    count: Number.isNaN(count) ? undefined : count,
  }
}

/** "lng,lat" taken apart as texts; anything else gives two empty texts, which the form's checks then refuse. */
export function splitLocation(location: string): { lng: string; lat: string } {
  const parts = location.split(',')
  if (parts.length !== 2) return { lng: '', lat: '' }
  const [lng, lat] = parts.map((p) => p.trim())
  return lng !== '' && lat !== '' ? { lng, lat } : { lng: '', lat: '' }
}

/** What choosing a place writes into the form. */
export function placeChoice(key: PlaceKey, place: Place): FormPatch {
  const { lng, lat } = splitLocation(place.location)
  return key === 'originPlace'
    ? { originPlace: place.name, originPlaceLat: lat, originPlaceLng: lng }
    : { destPlace: place.name, destPlaceLat: lat, destPlaceLng: lng }
}

export interface PlaceSearchState {
  /** the text the list belongs to (or is being searched for) */
  text: string
  list: Place[]
  /** the last page received */
  page: number
  hasMore: boolean
  loading: boolean
}

export interface PlaceSearchOptions {
  /** one page of the search; resolves with AMap's answer body, rejects when no answer came */
  fetchPage: (query: { text: string; page: number }) => Promise<unknown>
  /** called after every change of the state */
  onChange?: (state: Readonly<PlaceSearchState>) => void
  waitMs?: number
  timers?: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout }
}

/**
 * The place picker's search: typed text waits `waitMs` after the last keystroke, one page of 25 at a time,
 * the next page when the list is scrolled to its end. Only answers for the current text count: every
 * keystroke makes earlier answers stale. A refused or failed answer leaves the list as it is.
 */
export function createPlaceSearch({
  fetchPage,
  onChange,
  waitMs = PLACE_SEARCH_WAIT_MS,
  timers = globalThis,
}: PlaceSearchOptions) {
  const state: PlaceSearchState = { text: '', list: [], page: 0, hasMore: false, loading: false }
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  const changed = () => onChange?.(state)

  function cancelWait() {
    if (timer !== undefined) timers.clearTimeout(timer)
    timer = undefined
  }

  function load(page: number) {
    const mine = generation
    const text = state.text
    state.loading = true
    changed()
    const settle = (answer: unknown) => {
      if (mine !== generation) return
      state.loading = false
      const read = readPlaceAnswer(answer)
      if (read) {
        state.list = page === 1 ? read.places : [...state.list, ...read.places]
        state.page = page
        state.hasMore =
          read.places.length >= PLACE_PAGE_SIZE &&
          page < LAST_PAGE &&
          (read.count === undefined || state.list.length < read.count)
      }
      changed()
    }
    fetchPage({ text, page }).then(settle, () => settle(undefined))
  }

  return {
    state: state as Readonly<PlaceSearchState>,
    /** the search field changed */
    input(value: string) {
      cancelWait()
      generation++
      state.text = value.trim()
      // the list on screen stays until the new text's answer, but it can no longer be paged
      state.loading = false
      state.hasMore = false
      if (state.text === '') {
        Object.assign(state, { list: [], page: 0, hasMore: false })
        changed()
        return
      }
      timer = timers.setTimeout(() => {
        timer = undefined
        load(1)
      }, waitMs)
    },
    /** the list reached its end */
    loadMore() {
      if (state.loading || !state.hasMore || timer !== undefined) return
      load(state.page + 1)
    },
    dispose() {
      cancelWait()
      generation++
    },
  }
}

export type PlaceSearch = ReturnType<typeof createPlaceSearch>
