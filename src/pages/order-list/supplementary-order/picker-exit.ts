import { navigateBack } from '@/platform/navigation'
import { getBeforePage } from '@/utils'
import { redirectTo } from '@/utils/navigation'
import type { FormPatch } from './form-record'
import { leavePicker } from './hand-back'

/**
 * How a picker page leaves, once: with a choice written into the form beneath and back, or without one.
 * A picker opened over nothing (a reload, a typed address) opens the form in its place.
 */
export function createPickerExit() {
  let left = false
  return {
    get left() {
      return left
    },
    exit(patch?: FormPatch): void {
      if (left) return
      left = true
      const way = leavePicker(getBeforePage(1), patch)
      if (way.kind === 'back') void navigateBack()
      else void redirectTo(way.url)
    },
  }
}
