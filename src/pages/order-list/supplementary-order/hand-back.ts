import type { FormPatch, SupplementaryForm } from './form-record'

/** The supplementary order form, which the city and place pickers write into. */
export const FORM_ROUTE = 'pages/order-list/supplementary-order/supplementary-order'
export const FORM_URL = `/${FORM_ROUTE}` as const

/** A page of the stack as a picker sees the one beneath it. */
export interface StackEntry {
  route: string
  vm?: Record<string, unknown> | undefined
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The form of the page beneath, when that page is the supplementary order form and has exposed it. */
export function formBeneath(entry: StackEntry | undefined): SupplementaryForm | undefined {
  if (!entry || entry.route !== FORM_ROUTE) return undefined
  const form = entry.vm?.form
  return isRecord(form) ? (form as unknown as SupplementaryForm) : undefined
}

export type PickerExit =
  /** written into the form beneath (or nothing to write): go back one page */
  | { kind: 'back' }
  /** nothing to go back to (a reload, a typed address): replace the picker with the form */
  | { kind: 'reopen'; url: typeof FORM_URL }

/**
 * How a picker leaves. With a choice it writes into the form beneath and goes back; a page beneath that is
 * not the form gets nothing, and the form is opened in the picker's place. Without a choice it goes back to
 * whatever lies beneath, or opens the form when nothing does.
 */
export function leavePicker(entry: StackEntry | undefined, patch?: FormPatch): PickerExit {
  if (patch === undefined) return entry ? { kind: 'back' } : { kind: 'reopen', url: FORM_URL }
  const form = formBeneath(entry)
  if (!form) return { kind: 'reopen', url: FORM_URL }
  Object.assign(form, patch)
  return { kind: 'back' }
}
