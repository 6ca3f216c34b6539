/** The client companies, their employees and the option lists a supplementary order is filed from. */
import type { Db } from '../store/db.ts'

export interface ClientCompanySeed {
  id: number
  name: string
  /** the application types its form offers, a ","-list of 1 (one way), 2 (return), 3 (several legs) */
  applyType: string
  /** "1": boarding and return are picked as days */
  dateFormat: '0' | '1'
  expenditures: string[]
  /** city codes, in the order the company lists them */
  cities: string[]
}

export interface CitySeed {
  value: string
  label: string
  /** left out for one city, whose first letter the company never filled in */
  firstChar?: string
}

export const cities: CitySeed[] = [
  { value: '310100', label: '上海市', firstChar: 'S' },
  { value: '110100', label: '北京市', firstChar: 'B' },
  { value: '320500', label: '苏州市', firstChar: 'S' },
  { value: '330100', label: '杭州市', firstChar: 'H' },
  { value: '320100', label: '南京市', firstChar: 'N' },
  { value: '133100', label: '雄安新区' },
]

// The first company's cities come in an order whose first letters are not alphabetical and return to one
// already seen (S, B, S, H, N, none), which is what the city picker's grouping has to cope with.
export const clientCompanies: ClientCompanySeed[] = [
  {
    id: 1,
    name: '上海拓沃科技有限公司',
    applyType: '1,2,3',
    dateFormat: '0',
    expenditures: ['部门经费', '项目经费', '公司统筹'],
    cities: ['310100', '110100', '320500', '330100', '320100', '133100'],
  },
  {
    id: 2,
    name: '上海申城建设集团有限公司',
    applyType: '1,3',
    dateFormat: '0',
    expenditures: ['项目经费', '工程专项'],
    cities: ['330100', '310100', '320100'],
  },
  {
    id: 3,
    name: '浦江数据服务有限公司',
    applyType: '1,2,3',
    dateFormat: '1',
    expenditures: ['部门经费'],
    cities: ['310100', '110100'],
  },
  {
    id: 4,
    name: '上海东方会展有限公司',
    applyType: '2',
    dateFormat: '0',
    expenditures: ['会展经费'],
    cities: ['310100'],
  },
]

export interface EmployeeSeed {
  id: number
  name: string
  phone: string
  companies: number[]
}

// Two 王芳 are told apart by their phones; the two 刘洋 share an office phone as well, so looking them up
// finds both.
export const employees: EmployeeSeed[] = [
  { id: 11, name: '张明', phone: '13900000001', companies: [1] },
  { id: 12, name: '刘芳', phone: '13800000002', companies: [1, 3] },
  { id: 13, name: '陈静', phone: '13700000003', companies: [2] },
  { id: 14, name: '杨帆', phone: '18600000004', companies: [3, 4] },
  { id: 15, name: '王芳', phone: '15900000005', companies: [2] },
  { id: 16, name: '王芳', phone: '17700000006', companies: [4] },
  { id: 17, name: '刘洋', phone: '13900000007', companies: [1] },
  { id: 18, name: '刘洋', phone: '13900000007', companies: [2] },
]

/** The use reasons; the form asks for a special-task detail after "特殊任务" and a note after "其他". */
export const useReasonOptions = ['客户拜访', '商务接待', '会议用车', '机场接送', '特殊任务', '其他']
/** The special-task details; "手工备注" asks for a note. */
export const specialMissionOptions = ['警卫任务', '应急保障', '手工备注']

/** Writes the companies, their options and employees, and the use-reason and special-task options. */
export function seedSupplementaryData(db: Db): void {
  const company = db.prepare(
    'INSERT INTO client_companies (id, name, applyType, dateFormat) VALUES (@id, @name, @applyType, @dateFormat)',
  )
  const option = db.prepare(
    'INSERT INTO client_company_options (companyId, kind, position, value, label, firstChar) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const c of clientCompanies) {
    company.run(c)
    c.expenditures.forEach((label, i) => option.run(c.id, 'expenditure', i, String(i + 1), label, null))
    c.cities.forEach((code, i) => {
      const city = cities.find((x) => x.value === code)!
      option.run(c.id, 'city', i, city.value, city.label, city.firstChar ?? null)
    })
  }

  const employee = db.prepare('INSERT INTO employees (id, name, phone) VALUES (?, ?, ?)')
  const membership = db.prepare('INSERT INTO employee_companies (employeeId, companyId, position) VALUES (?, ?, ?)')
  for (const e of employees) {
    employee.run(e.id, e.name, e.phone)
    e.companies.forEach((companyId, i) => membership.run(e.id, companyId, i))
  }

  const repairOption = db.prepare('INSERT INTO repair_options (kind, position, value, label) VALUES (?, ?, ?, ?)')
  useReasonOptions.forEach((label, i) => repairOption.run('useReason', i, String(i + 1), label))
  specialMissionOptions.forEach((label, i) => repairOption.run('specialMission', i, String(i + 1), label))
}
