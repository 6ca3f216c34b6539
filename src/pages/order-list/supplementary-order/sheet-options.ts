import type { PopupOption } from '@/components/CommonPopup/picked'
import { changeOrderType } from './charter-period'
import type { FormPatch, Id, SupplementaryForm } from './form-record'

type Row = Record<string, unknown>

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value)
const rowsOf = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isRow) : [])
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
const idOf = (value: unknown): Id | undefined =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined

/** Options of records that carry an id; a record without one could never be matched again. */
function optionsOf(rows: Row[], id: (row: Row) => unknown, label: (row: Row) => string): PopupOption[] {
  const out: PopupOption[] = []
  for (const row of rows) {
    const value = idOf(id(row))
    if (value !== undefined) out.push({ ...row, id: value, label: label(row), checked: false })
  }
  return out
}

// The sheet writes its marks into these records, so every page gets its own.
export const carTypeOptions = (): PopupOption[] => [
  { id: 2, label: '用车', checked: false },
  { id: 3, label: '包车', checked: false },
]
export const leaseTypeOptions = () => [
  { id: 1 as const, label: '月租' },
  { id: 2 as const, label: '日租' },
  { id: 3 as const, label: '半日租' },
]
export const returnTypeOptions = (): PopupOption[] => [
  { id: true, label: '是', checked: false },
  { id: false, label: '否', checked: false },
]

/** The companies of an employee found by a lookup. */
export const companyOptions = (companyList: unknown) =>
  optionsOf(
    rowsOf(companyList),
    (r) => r.companyId,
    (r) => textOf(r.companyName),
  )

/** Server options `{ value, label }` (funding, use reasons, special tasks). */
export const valueOptions = (options: unknown) =>
  optionsOf(
    rowsOf(options),
    (r) => r.value,
    (r) => textOf(r.label),
  )

/** The team's cars: plate, brand and model joined by "_". */
export const carOptions = (rows: unknown) =>
  optionsOf(
    rowsOf(rows),
    (r) => r.plateNumber,
    (r) => [textOf(r.plateNumber), textOf(r.brandName), textOf(r.carModelName)].join('_'),
  )

/** The team's drivers; each keeps `driverId`, `driverName` and `driverPhone` for the submission. */
export const driverOptions = (rows: unknown) =>
  optionsOf(
    rowsOf(rows),
    (r) => r.driverId,
    (r) => textOf(r.driverName),
  )

const applyTypeLabels: Record<string, string> = { '1': '单程', '2': '往返', '3': '多程' }

/** The application types a company's configuration lists ("1,3"), in its order; anything else is left out. */
export function applyTypeOptions(applyType: unknown): PopupOption[] {
  const digits = textOf(applyType)
    .split(',')
    .map((part) => part.trim())
  return [...new Set(digits)]
    .filter((digit) => Object.hasOwn(applyTypeLabels, digit))
    .map((digit) => ({ id: digit, label: applyTypeLabels[digit], checked: false }))
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/**
 * A new answer for a sheet's list. The sheet remembers the records the user tapped, so an option still
 * offered keeps its record (with the new label); its mark shows the form's current choice. Records no longer
 * offered lose their mark, so a confirm without a tap cannot hand back something the list no longer has.
 */
export function reconcileOptions(
  current: PopupOption[],
  fresh: PopupOption[],
  isChosen: (option: PopupOption) => boolean,
): PopupOption[] {
  const kept = new Set<PopupOption>()
  const next = fresh.map((option) => {
    const record = current.find((old) => !kept.has(old) && sameId(old.id, option.id)) ?? option
    kept.add(record)
    Object.assign(record, option, { checked: isChosen(option) })
    return record
  })
  for (const old of current) if (!kept.has(old)) old.checked = false
  return next
}

/** The sheets of the form, by the field they fill. */
export type SheetName =
  | 'applicantCompany'
  | 'passengerCompany'
  | 'orderType'
  | 'applyType'
  | 'returnType'
  | 'expenditure'
  | 'useReason'
  | 'taskDetails'
  | 'carNumber'
  | 'drivers'

/** Whether an option is what the form holds now, for the marks of a reloaded list. */
export function isChosenIn(form: SupplementaryForm, sheet: SheetName): (option: PopupOption) => boolean {
  const ids = (): Id[] => (Array.isArray(form.driverIds) ? form.driverIds : [])
  const chosen: Record<SheetName, (o: PopupOption) => boolean> = {
    applicantCompany: (o) => form.applicantCompanyId !== '' && sameId(o.id, form.applicantCompanyId),
    passengerCompany: (o) => form.passengerCompanyId !== '' && sameId(o.id, form.passengerCompanyId),
    orderType: (o) => o.id === form.orderType,
    applyType: (o) => o.id === form.applyType,
    returnType: (o) => o.id === form.returnType,
    expenditure: (o) => form.expenditureOriginId !== '' && sameId(o.id, form.expenditureOriginId),
    // these two are kept as labels
    useReason: (o) => form.useReason !== '' && o.label === form.useReason,
    taskDetails: (o) => form.taskDetails !== '' && o.label === form.taskDetails,
    carNumber: (o) => form.carNumber !== '' && sameId(o.id, form.carNumber),
    drivers: (o) => ids().some((id) => sameId(id, o.id)),
  }
  return chosen[sheet]
}

/**
 * What a confirmed sheet writes into the form. A single-choice sheet confirmed without a choice changes
 * nothing (undefined); the driver sheet always reports a list, empty included.
 */
export function sheetChoice(
  form: SupplementaryForm,
  sheet: SheetName,
  choice: PopupOption | PopupOption[] | undefined,
): FormPatch | undefined {
  if (sheet === 'drivers') {
    const list = Array.isArray(choice) ? choice : choice ? [choice] : []
    return { driverIds: list.map((o) => o.id as Id), driverName: list.map((o) => o.label).join(';') }
  }
  const option = Array.isArray(choice) ? choice[0] : choice
  if (!option) return undefined
  const { id, label } = option
  switch (sheet) {
    case 'applicantCompany':
      return { applicantCompany: label, applicantCompanyId: id as Id }
    case 'passengerCompany':
      return { passengerCompany: label, passengerCompanyId: id as Id }
    case 'orderType':
      return changeOrderType(form, id as 2 | 3, label)
    case 'applyType':
      return { applyType: String(id), applyTypeName: label }
    case 'returnType':
      return { returnType: id as boolean, returnTypeName: label }
    case 'expenditure':
      return { expenditureOriginId: id as Id, expenditureOrigin: label }
    case 'useReason':
      return { useReason: label, useReasonNote: '', taskDetails: '', taskDetailsNote: '' }
    case 'taskDetails':
      return { taskDetails: label, taskDetailsNote: '' }
    case 'carNumber':
      return { carNumber: String(id), carNumberName: label }
  }
}

/**
 * The choices a reloaded list no longer offers, taken out of the form: the car, drivers who left the team,
 * the funding source and the application type. The use reason and task detail are kept: they travel as
 * texts, not as ids the service must know.
 */
export function dropWithdrawn(
  form: SupplementaryForm,
  lists: Partial<Record<'carNumber' | 'drivers' | 'expenditure' | 'applyType', PopupOption[]>>,
): FormPatch {
  const patch: FormPatch = {}
  const offered = (list: PopupOption[], id: unknown) => list.some((o) => sameId(o.id, id))
  if (lists.carNumber && form.carNumber !== '' && !offered(lists.carNumber, form.carNumber)) {
    Object.assign(patch, { carNumber: '', carNumberName: '' })
  }
  if (lists.expenditure && form.expenditureOriginId !== '' && !offered(lists.expenditure, form.expenditureOriginId)) {
    Object.assign(patch, { expenditureOriginId: '', expenditureOrigin: '' })
  }
  if (lists.applyType && form.applyType !== '' && !offered(lists.applyType, form.applyType)) {
    Object.assign(patch, { applyType: '', applyTypeName: '' })
  }
  const drivers = lists.drivers
  if (drivers && Array.isArray(form.driverIds)) {
    const still = form.driverIds
      .map((id) => drivers.find((o) => sameId(o.id, id)))
      .filter((o): o is PopupOption => o !== undefined)
    if (still.length !== form.driverIds.length) {
      Object.assign(patch, { driverIds: still.map((o) => o.id as Id), driverName: still.map((o) => o.label).join(';') })
    }
  }
  return patch
}
