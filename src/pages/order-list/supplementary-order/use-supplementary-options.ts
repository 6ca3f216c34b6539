import { ref, type Ref } from 'vue'
import * as api from '@/api/supplementary'
import type { PopupOption } from '@/components/CommonPopup/picked'
import { hasUserRecord, useUserStore, userInfo } from '@/store/user'
import { readCityList, type City } from './city-groups'
import { everyRow } from './every-row'
import type { FormPatch, SupplementaryForm } from './form-record'
import {
  applyTypeOptions,
  carOptions,
  carTypeOptions,
  driverOptions,
  dropWithdrawn,
  isChosenIn,
  reconcileOptions,
  returnTypeOptions,
  valueOptions,
  type SheetName,
} from './sheet-options'

/** The option list of every sheet of the form. */
export type SheetLists = Record<SheetName, Ref<PopupOption[]>>

/**
 * The sheets' option lists over one form. A list is only ever replaced through `replace`, so an option
 * still offered keeps the record the sheet remembers and shows the form's current choice as its mark.
 */
export function useSheetLists(form: SupplementaryForm) {
  const lists: SheetLists = {
    applicantCompany: ref([]),
    passengerCompany: ref([]),
    orderType: ref(carTypeOptions()),
    applyType: ref([]),
    returnType: ref(returnTypeOptions()),
    expenditure: ref([]),
    useReason: ref([]),
    taskDetails: ref([]),
    carNumber: ref([]),
    drivers: ref([]),
  }
  function replace(sheet: SheetName, fresh: PopupOption[]): void {
    lists[sheet].value = reconcileOptions(lists[sheet].value, fresh, isChosenIn(form, sheet))
  }
  return { lists, replace }
}

export type UseSheetListsReturn = ReturnType<typeof useSheetLists>

/** Counts calls, so that only the answer to the latest one of each kind is applied. */
function latestOnly() {
  const seen: Record<string, number> = {}
  return (kind: string) => {
    const mine = (seen[kind] = (seen[kind] ?? 0) + 1)
    return () => seen[kind] === mine
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The cities of a company's information; each kept as the picker reads it. */
const citiesOf = (value: unknown): City[] => readCityList(JSON.stringify(Array.isArray(value) ? value : []))

/**
 * A city the new company does not offer goes, and with it the places chosen in it; the destination
 * goes with a withdrawn pick-up city, since the pick-up city gave it.
 */
function dropWithdrawnCities(form: SupplementaryForm, cities: City[]): FormPatch {
  const offered = (code: string) => code === '' || cities.some((c) => c.value === code)
  const patch: FormPatch = {}
  if (!offered(form.cityCode)) {
    Object.assign(patch, { cityCode: '', cityName: '', originPlace: '', originPlaceLat: '', originPlaceLng: '' })
  }
  if (!offered(form.destCityCode)) {
    Object.assign(patch, { destCityCode: '', destCityName: '', destPlace: '', destPlaceLat: '', destPlaceLng: '' })
  }
  return patch
}

/**
 * What the form offers beyond the applicant: the reasons, special tasks, cars and drivers (reloaded each
 * time the page is shown), and the applicant company's funding, cities and form settings ("获取信息").
 */
export function useSupplementaryOptions(form: SupplementaryForm, { lists, replace }: UseSheetListsReturn) {
  const cityList = ref<City[]>([])
  const configObj = ref<api.RepairConfig>({})
  /** the company picks boarding and return as days */
  const timeFlag = ref(false)
  const latest = latestOnly()

  function take(sheet: SheetName, fresh: PopupOption[]) {
    replace(sheet, fresh)
    Object.assign(form, dropWithdrawn(form, { [sheet]: lists[sheet].value }))
  }

  /** Loads one list; a refused or failed answer keeps the list as it was. */
  function load(sheet: SheetName, fetch: () => Promise<PopupOption[]>): Promise<void> {
    const current = latest(sheet)
    return fetch().then(
      (fresh) => {
        if (current()) take(sheet, fresh)
      },
      () => {}, // the request layer has told the user
    )
  }

  /** The signed-in user's car team; the user is loaded first when the app started on this page. */
  async function carTeamId(): Promise<string | number> {
    if (!hasUserRecord()) await userInfo()
    return useUserStore().userInfo.user.companyId
  }

  /** The four lists the form reloads each time it is shown, without a loading indicator. */
  function reloadShownLists(): Promise<void> {
    const team = carTeamId()
    const every = <T>(
      fetch: (q: {
        carTeamId: string | number
        pageNum: number
        pageSize: number
      }) => Promise<{ rows: T[]; total: number }>,
    ) => team.then((carTeamId) => everyRow((page) => fetch({ carTeamId, ...page })))
    return Promise.all([
      load('useReason', () => api.getUseReasonListApi().then(valueOptions)),
      load('taskDetails', () => api.getSpecialMissionListApi().then(valueOptions)),
      load('carNumber', () => every(api.gettCarNumListApi).then(carOptions)),
      load('drivers', () => every(api.getDriverListApi).then(driverOptions)),
    ]).then(() => undefined)
  }

  /**
   * The applicant company's information, then its form settings. Resolves true once the information
   * came (the form is usable from then on), false when it was refused.
   */
  async function loadCompany(onInfo: () => void): Promise<boolean> {
    const companyId = form.applicantCompanyId
    let info
    try {
      info = await api.getInfoApi({ comId: companyId, empId: form.applyUserId })
    } catch {
      return false
    }
    const data = info.data.data
    onInfo()
    take('expenditure', valueOptions(data.expenditureOptions))
    cityList.value = citiesOf(data.cityOptions)
    Object.assign(form, dropWithdrawnCities(form, cityList.value))
    try {
      const config = await api.getApplyConfigApi(companyId)
      configObj.value = isRecord(config.data.data) ? config.data.data : {}
      take('applyType', applyTypeOptions(configObj.value.applyType))
      timeFlag.value = String(configObj.value.dateFormat ?? '') === '1'
    } catch {
      // without the settings the application types stay as they were
    }
    return true
  }

  return { cityList, configObj, timeFlag, reloadShownLists, loadCompany }
}
