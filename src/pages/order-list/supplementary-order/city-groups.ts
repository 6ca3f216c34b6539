import type { FormPatch } from './form-record'

/** A city the applicant's company offers; `value` is its code. */
export interface City {
  label: string
  value: string
  firstChar: string
}

export interface CityRow extends City {
  checked: boolean
}

/** The cities under one first letter; `code` is '' for cities without one. */
export interface CityGroup {
  code: string
  list: CityRow[]
}

/** Which city the picker fills. */
export type CityKey = 'cityCode' | 'destCityCode'

type Row = Record<string, unknown>
const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value)
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * The city list of the picker's `item`. The page stack hands query values over decoded; a value that was
 * encoded twice on its way still reads. Entries that are no record or have no code are dropped.
 */
export function readCityList(item: unknown): City[] {
  if (typeof item !== 'string') return []
  let list = parse(item)
  if (list === undefined) {
    try {
      list = parse(decodeURIComponent(item))
    } catch {
      list = undefined
    }
  }
  if (!Array.isArray(list)) return []
  return list
    .filter(isRow)
    .map((c) => ({ label: textOf(c.label), value: textOf(c.value), firstChar: textOf(c.firstChar) }))
    .filter((c) => c.value !== '')
}

/** The group key of a city: its first letter in upper case, or '' when it has none. */
export const groupKey = (city: City) => city.firstChar.trim().toUpperCase()

/** What the side index and the anchor show for a group; cities without a first letter gather under "#". */
export const groupTitle = (code: string) => (code === '' ? '#' : code)

/**
 * The cities grouped by first letter, groups in the order their letter first occurs (not sorted), cities
 * in list order, each marked when `isChecked` says so.
 */
export function groupCities(cities: City[], isChecked: (city: City) => boolean): CityGroup[] {
  const groups = new Map<string, CityRow[]>()
  for (const city of cities) {
    const code = groupKey(city)
    if (!groups.has(code)) groups.set(code, [])
    groups.get(code)!.push({ ...city, checked: isChecked(city) })
  }
  return [...groups].map(([code, list]) => ({ code, list }))
}

/** The cities whose name contains the text; a blank text gives them all. */
export function searchCities(cities: City[], text: string): City[] {
  const wanted = text.trim()
  return wanted === '' ? cities : cities.filter((city) => city.label.includes(wanted))
}

/**
 * What choosing a city writes into the form. The pick-up city is also taken as the destination city, so
 * both places (chosen in the old cities) go; a destination city clears only the destination place.
 */
export function cityChoice(key: CityKey, city: City): FormPatch {
  const destination: FormPatch = {
    destCityCode: city.value,
    destCityName: city.label,
    destPlace: '',
    destPlaceLat: '',
    destPlaceLng: '',
  }
  if (key === 'destCityCode') return destination
  return {
    cityCode: city.value,
    cityName: city.label,
    originPlace: '',
    originPlaceLat: '',
    originPlaceLng: '',
    ...destination,
  }
}

export const isCityKey = (key: unknown): key is CityKey => key === 'cityCode' || key === 'destCityCode'
