/** The kind of period the statistics cover: 1 a year, 2 a month, 3 a day. */
export type PeriodKind = 1 | 2 | 3

/** The period the statistics page holds. */
export interface Period {
  type: PeriodKind
  /** the year, for a year ("2024") */
  selectMonth: string
  /** the month ("2024-05") or the day ("2024-05-31") */
  start: string
}

/** What the statistics calls are asked. */
export interface PeriodQuery {
  startTime: string
  queryDateType: 1 | 2 | 3
}

/** The period as the statistics calls take it; undefined while none is held, when there is nothing to ask. */
export function periodQuery({ type, selectMonth, start }: Period): PeriodQuery | undefined {
  if (type === 1) return selectMonth === '' ? undefined : { startTime: `${selectMonth}-01-01`, queryDateType: 3 }
  if (start === '') return undefined
  return type === 2 ? { startTime: `${start}-01`, queryDateType: 2 } : { startTime: start, queryDateType: 1 }
}

/** The text of the period box. */
export function periodText({ type, selectMonth, start }: Period): string {
  return (type === 1 ? selectMonth : start) || '请选择'
}

/** What the time page hands back to the statistics page. */
export type PeriodChoice = { type: 1; selectMonth: string } | { type: 2 | 3; start: string }

/** What the statistics page exposes to the time page. */
export interface StatisticsPageHandle {
  type: PeriodKind
  selectMonth: string
  selectDate: { start: string }
  /** reloads the statistic of the active tab only */
  reload: () => void
}

function isHandle(vm: unknown): vm is StatisticsPageHandle {
  const page = vm as Partial<StatisticsPageHandle> | undefined
  return typeof page?.reload === 'function' && typeof page.selectDate === 'object' && page.selectDate !== null
}

/**
 * Writes the choice into the statistics page and has it reload its active tab. Anything else beneath the
 * time page (opened from a link, nothing below) is left alone. Tells whether it wrote.
 */
export function handBack(vm: unknown, choice: PeriodChoice): boolean {
  if (!isHandle(vm)) return false
  vm.type = choice.type
  if (choice.type === 1) vm.selectMonth = choice.selectMonth
  else vm.selectDate.start = choice.start
  vm.reload()
  return true
}
