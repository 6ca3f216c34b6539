import type { PopupOption } from '@/components/CommonPopup/picked'
import { trim, verifyPhone } from '@/utils/text'
import type { FormPatch, Id, SupplementaryForm } from './form-record'
import { companyOptions } from './sheet-options'

/** The applicant, whose lookup decides the company of the whole form, or the passenger. */
export type Person = 'applicant' | 'passenger'

export interface Employee {
  id: Id
  name: string
  companyList: { companyId: Id; companyName: string }[]
}

type Row = Record<string, unknown>
const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value)
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** The employees of a lookup answer's `data`; entries without an id are dropped, as are companies without one. */
export function readEmployees(data: unknown): Employee[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRow).flatMap((row): Employee[] => {
    const id = row.id
    if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return []
    const companies = Array.isArray(row.companyList) ? row.companyList.filter(isRow) : []
    return [
      {
        id,
        name: textOf(row.name),
        companyList: companies
          .filter((c) => typeof c.companyId === 'number' || (typeof c.companyId === 'string' && c.companyId !== ''))
          .map((c) => ({ companyId: c.companyId as Id, companyName: textOf(c.companyName) })),
      },
    ]
  })
}

/** The person's part of the form. */
const fields = {
  applicant: { id: 'applyUserId', name: 'applicantName', phone: 'applicantPhone', company: 'applicantCompany' },
  passenger: { id: 'passengerId', name: 'passengerName', phone: 'passengerPhone', company: 'passengerCompany' },
} as const

const clearedCompany = (person: Person): FormPatch =>
  person === 'applicant'
    ? { applicantCompany: '', applicantCompanyId: '' }
    : { passengerCompany: '', passengerCompanyId: '' }

/** What a lookup changes: form fields, the person's company options, and the name last recorded (when it changes). */
export interface LookupChange {
  patch: FormPatch
  /** the new company options; undefined leaves them as they are */
  companies?: PopupOption[]
  recordedName?: string
}

/** The question a lookup asks, which also names the answer it may apply to. */
export interface LookupQuery {
  name: string
  phone: string
}

export const lookupKey = (q: LookupQuery) => `${q.name}\n${q.phone}`

/** The key of what the form holds now; recorded once an answer has been applied, so leaving again asks nothing. */
export const formKey = (person: Person, form: SupplementaryForm) =>
  lookupKey({ name: trim(form[fields[person].name]), phone: trim(form[fields[person].phone]) })

export type LookupStart =
  /** nothing to do: no phone, or the same name and phone as the last answered lookup */
  | { kind: 'none' }
  /** a phone that is no mobile number: the earlier match no longer holds */
  | { kind: 'invalid'; toast: string; change: LookupChange }
  | { kind: 'ask'; query: LookupQuery }

/**
 * Leaving a phone field. Only a mobile number is looked up, and only when it (or the name sent with it)
 * differs from what the last answer was for, so merely visiting the field keeps the chosen company.
 */
export function startLookup(person: Person, form: SupplementaryForm, lastKey: string | undefined): LookupStart {
  const query = { name: trim(form[fields[person].name]), phone: trim(form[fields[person].phone]) }
  if (query.phone === '') return { kind: 'none' }
  if (!verifyPhone(query.phone)) {
    return { kind: 'invalid', toast: '请输入正确手机号', change: unmatched(person, { keepName: true }) }
  }
  return lastKey === lookupKey(query) ? { kind: 'none' } : { kind: 'ask', query }
}

/** An answer applies only while the field still holds the phone it was asked for. */
export function answerStillWanted(person: Person, form: SupplementaryForm, query: LookupQuery): boolean {
  return trim(form[fields[person].phone]) === query.phone
}

/** The employee found: id, name and companies come from them, and the company is to be chosen again. */
export function matched(person: Person, employee: Employee): LookupChange {
  const found: FormPatch =
    person === 'applicant'
      ? { applyUserId: employee.id, applicantName: employee.name }
      : { passengerId: employee.id, passengerName: employee.name }
  return {
    patch: { ...found, ...clearedCompany(person) },
    companies: companyOptions(employee.companyList),
    recordedName: employee.name,
  }
}

/**
 * Nobody found. The applicant must be an employee, so the name goes too; a passenger may be anyone, so the
 * typed name stays and the company becomes a typed field. Either way no earlier employee's id survives.
 */
export function unmatched(person: Person, { keepName = person === 'passenger' } = {}): LookupChange {
  const f = fields[person]
  const patch: FormPatch = { ...clearedCompany(person) }
  patch[f.id] = ''
  if (!keepName) patch[f.name] = ''
  return { patch, companies: [] }
}

export type LookupVerdict =
  | { kind: 'one'; change: LookupChange }
  | { kind: 'none'; change: LookupChange }
  /** several employees match: the user picks one, and until then no earlier match holds */
  | { kind: 'several'; choices: PopupOption[]; change: LookupChange }

/** What an answer means. `several` offers one option per employee, its label naming their companies. */
export function judgeAnswer(person: Person, employees: Employee[]): LookupVerdict {
  if (employees.length === 0) return { kind: 'none', change: unmatched(person) }
  if (employees.length === 1) return { kind: 'one', change: matched(person, employees[0]) }
  return { kind: 'several', choices: employeeChoices(employees), change: unmatched(person, { keepName: true }) }
}

/** One option per employee: "name（company、company）", the employee record kept as `employee`. */
export function employeeChoices(employees: Employee[]): PopupOption[] {
  return employees.map((employee, i) => {
    const companies = employee.companyList.map((c) => c.companyName).filter((n) => n !== '')
    const label = companies.length > 0 ? `${employee.name}（${companies.join('、')}）` : employee.name
    // employees are told apart by position: two records may share an id across a bad answer
    return { id: i, label, employee, checked: false }
  })
}

/** The title of the sheet that lists several matches. */
export const choiceTitle = (person: Person) => (person === 'applicant' ? '选择申请人' : '选择乘车人')

/**
 * Leaving a name field. A changed applicant name is a different applicant: the phone, the match and the
 * company go. A changed passenger name is only recorded.
 */
export function leaveName(person: Person, name: string, recorded: string): LookupChange | undefined {
  if (name === recorded) return undefined
  if (person === 'passenger') return { patch: {}, recordedName: name }
  return {
    patch: { applicantPhone: '', applyUserId: '', applicantCompany: '', applicantCompanyId: '' },
    companies: [],
    recordedName: name,
  }
}
