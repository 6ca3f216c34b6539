/*
 * Tests how a picker leaves: whether its choice is written into the form on the page beneath, and
 * whether it goes back or reopens the form.
 */
import { describe, expect, it } from 'vitest'
import { emptyForm } from './form-record'
import { FORM_ROUTE, leavePicker, type StackEntry } from './hand-back'

const reopen = { kind: 'reopen', url: '/pages/order-list/supplementary-order/supplementary-order' }

describe('leavePicker', () => {
  it('writes the choice into the form beneath and goes back', () => {
    const form = emptyForm()
    expect(leavePicker({ route: FORM_ROUTE, vm: { form } }, { cityCode: '110100', cityName: '北京市' })).toEqual({
      kind: 'back',
    })
    // The choice is not part of the returned value. `leavePicker` assigns it into this very
    // object, so the form is inspected after the call.
    expect(form).toMatchObject({ cityCode: '110100', cityName: '北京市' })
  })

  it.each<[string, StackEntry | undefined]>([
    ['nothing beneath (a reload)', undefined],
    ['another page beneath', { route: 'pages/tabbars/home/home', vm: { form: {} } }],
    ['the form not mounted yet', { route: FORM_ROUTE, vm: undefined }],
  ])('opens the form in its place with a choice and %s', (_name, entry) => {
    expect(leavePicker(entry, { destPlace: '北京南站' })).toEqual(reopen)
    // A page that is not the form must not be written to, even though it exposes a `form` of its
    // own.
    if (entry?.vm) expect(entry.vm.form).toEqual({})
  })

  it('goes back without a choice to whatever lies beneath, or opens the form over nothing', () => {
    // Without a patch the route is not looked at; it is enough that some page lies beneath.
    expect(leavePicker({ route: 'pages/tabbars/home/home' })).toEqual({ kind: 'back' })
    expect(leavePicker(undefined)).toEqual(reopen)
  })
})
