// For the pickers' tests: the supplementary order form, for real, beneath a picker on the real page stack.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { pages } from '@/pages'
import { getCurrentPages } from '@/platform/navigation'
import { openStandIns } from '@/platform/navigation/testing'
import { FORM_ROUTE, FORM_URL } from './hand-back'
import type { SupplementaryForm } from './form-record'

/** Opens the form, then `pickerUrl` over it; both are the real pages, every other page a stand-in. */
export async function openOverForm(pickerUrl: string) {
  const picker = pickerUrl.slice(1).split('?')[0]
  const real = pages.filter((page) => page.path === FORM_ROUTE || page.path === picker)
  const stack: VueWrapper = await openStandIns(pages, [FORM_URL, pickerUrl], {}, real)
  await flushPromises()
  const form = getCurrentPages()[0].vm!.form as SupplementaryForm
  return { stack, form, view: () => stack.get(`[data-route="${picker}"]`) }
}
