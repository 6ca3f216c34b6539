import type { CtOrder, TeamDriverConfig } from '@/api/types'
import { codeOf, isFlagSet } from '@/utils/code'
import { shownTotal } from '@/utils/order-record'

/** Which panel a trip state shows: driving to the pick-up point, waiting there, running, ended, completed. */
export type PanelKind = 'departed' | 'arrived' | 'running' | 'ended' | 'completed'

const KIND_BY_STATE: Record<number, PanelKind> = {
  13: 'departed',
  14: 'arrived',
  15: 'running',
  16: 'ended',
  17: 'ended',
  18: 'ended',
  20: 'ended',
  100: 'completed',
}

/** The panel for a trip state, or null for the states that show none. */
export function panelKindOf(state: unknown): PanelKind | null {
  const code = codeOf(state)
  return code === undefined ? null : (KIND_BY_STATE[code] ?? null)
}

export const PANEL_TITLES: Record<PanelKind, string> = {
  departed: '已出发',
  arrived: '已到达',
  running: '行程进行中',
  ended: '行程结束，待确认',
  completed: '已完成',
}

/** The end panel's button: hand the costs to the confirmation form, send the remark, or the inert confirmed mark. */
export type EndButton = 'confirmCost' | 'submit' | 'confirmed' | null

export interface EndPanel {
  remarkEditable: boolean
  button: EndButton
}

/**
 * The end panel by the car team's cost-confirmation setting and the ended state. Where the team confirms
 * costs itself (`isConfirmCost`), 18 and 20 are already confirmed; otherwise only 17 still awaits the
 * driver's cost confirmation and 18 the driver's remark.
 */
export function endPanelOf(config: TeamDriverConfig, state: unknown): EndPanel {
  const code = codeOf(state)
  if (isFlagSet(config.isConfirmCost)) {
    if (code === 16 || code === 17) return { remarkEditable: true, button: 'confirmCost' }
    return { remarkEditable: false, button: 'confirmed' }
  }
  if (code === 17) return { remarkEditable: true, button: 'confirmCost' }
  if (code === 18) return { remarkEditable: true, button: 'submit' }
  return { remarkEditable: false, button: null }
}

/** A changed total is present and not 0; only then is it shown and marked as changed. */
export function isTotalChanged(order: CtOrder): boolean {
  const appeal = order.appealTotalAmount
  if (appeal === null || appeal === undefined || appeal === '') return false
  const amount = Number(appeal)
  return Number.isFinite(amount) && amount !== 0
}

/** The completed trip's total: the changed total, else the total, else 0. */
export function completedTotal(order: CtOrder): number {
  return shownTotal(order) ?? 0
}
