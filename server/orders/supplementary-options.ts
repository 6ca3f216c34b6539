import type { Db } from '../store/db.ts'
import { refuse, type Refusal } from './access.ts'

/** A query or body value as trimmed text; '' for anything that is not a text or a number. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** A positive whole id from a text or a number, else undefined. */
export function idOf(value: unknown): number | undefined {
  const text = textOf(value)
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : undefined
}

export interface EmployeeCompany {
  companyId: number
  companyName: string
}

export interface EmployeeRecord {
  id: number
  name: string
  phone: string
  companyList: EmployeeCompany[]
}

/** The most employees one lookup answers. */
export const lookupLimit = 20

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

export function employeeCompanies(db: Db, employeeId: number): EmployeeCompany[] {
  return db
    .prepare(
      `SELECT c.id AS companyId, c.name AS companyName FROM employee_companies ec
       JOIN client_companies c ON c.id = ec.companyId WHERE ec.employeeId = ? ORDER BY ec.position`,
    )
    .all(employeeId) as EmployeeCompany[]
}

/**
 * The employees a name and phone find: the phone equal, the name contained, each only when given. With
 * neither given nobody is found (the whole staff is nobody's business).
 */
export function findEmployees(db: Db, query: Record<string, unknown>): EmployeeRecord[] {
  const name = textOf(query.name)
  const phone = textOf(query.phone)
  if (name === '' && phone === '') return []
  const where: string[] = []
  const params: unknown[] = []
  if (phone !== '') {
    where.push('phone = ?')
    params.push(phone)
  }
  if (name !== '') {
    where.push("name LIKE ? ESCAPE '\\'")
    params.push(likePattern(name))
  }
  const rows = db
    .prepare(`SELECT id, name, phone FROM employees WHERE ${where.join(' AND ')} ORDER BY id LIMIT ?`)
    .all(...params, lookupLimit) as Omit<EmployeeRecord, 'companyList'>[]
  return rows.map((e) => ({ ...e, companyList: employeeCompanies(db, e.id) }))
}

export interface ClientCompany {
  id: number
  name: string
  applyType: string
  dateFormat: string
}

export function findCompany(db: Db, id: number | undefined): ClientCompany | undefined {
  if (id === undefined) return undefined
  return db.prepare('SELECT id, name, applyType, dateFormat FROM client_companies WHERE id = ?').get(id) as
    ClientCompany | undefined
}

export function isEmployeeOf(db: Db, employeeId: number, companyId: number): boolean {
  return Boolean(
    db.prepare('SELECT 1 FROM employee_companies WHERE employeeId = ? AND companyId = ?').get(employeeId, companyId),
  )
}

export interface CityOption {
  label: string
  value: string
  firstChar?: string
}

export function companyOptions(db: Db, companyId: number, kind: 'expenditure' | 'city') {
  return db
    .prepare(
      'SELECT value, label, firstChar FROM client_company_options WHERE companyId = ? AND kind = ? ORDER BY position',
    )
    .all(companyId, kind) as { value: string; label: string; firstChar: string | null }[]
}

export const noCompany = '公司不存在'

/** A company's sources of funds and cities, for one of its employees; a city without a first letter has no such field. */
export function companyInfo(
  db: Db,
  query: Record<string, unknown>,
): { data: { expenditureOptions: { value: string; label: string }[]; cityOptions: CityOption[] } } | Refusal {
  const company = findCompany(db, idOf(query.comId))
  if (!company) return refuse(noCompany)
  const employeeId = idOf(query.empId)
  if (employeeId === undefined) return refuse('请选择申请人')
  if (!isEmployeeOf(db, employeeId, company.id)) return refuse('申请人不属于该公司')
  return {
    data: {
      expenditureOptions: companyOptions(db, company.id, 'expenditure').map(({ value, label }) => ({ value, label })),
      cityOptions: companyOptions(db, company.id, 'city').map(({ value, label, firstChar }) =>
        firstChar === null ? { label, value } : { label, value, firstChar },
      ),
    },
  }
}

/** What a company's form asks for: the application types it offers and whether times are picked as days. */
export function companyConfig(db: Db, companyId: unknown) {
  const company = findCompany(db, idOf(companyId))
  if (!company) return refuse(noCompany)
  return { data: { companyId: company.id, applyType: company.applyType, dateFormat: company.dateFormat } }
}

export type RepairOptionKind = 'useReason' | 'specialMission'

export function repairOptions(db: Db, kind: RepairOptionKind): { value: string; label: string }[] {
  return db.prepare('SELECT value, label FROM repair_options WHERE kind = ? ORDER BY position').all(kind) as {
    value: string
    label: string
  }[]
}
