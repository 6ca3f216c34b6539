/*
 * Joins the settled check to the real readiness rule of the recovery form, the way a button would
 * use both. A change writes the form first and then restarts the wait; the rule reads the form
 * only when the wait runs out. The button therefore keeps its previous state during a burst of
 * typing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { recoveryReady, type RecoveryForm } from './recovery-rules'
import { useSettledCheck } from './use-settled-check'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function recoveryButton() {
  const form = reactive<RecoveryForm>({ phone: '', verify: '', newPassword: '', secondNewPassword: '' })
  // The form is passed as a getter, so the check sees the values at the moment its timer fires,
  // not those at the time of the change.
  const check = useSettledCheck(() => recoveryReady(form))
  const type = (field: keyof RecoveryForm, value: string) => {
    form[field] = value
    check.changed()
  }
  return { form, check, type }
}

describe('the recovery button', () => {
  it('stays disabled for a ten-digit phone and is enabled 300 ms after the eleventh digit', () => {
    const { check, type } = recoveryButton()
    type('verify', '123456')
    type('newPassword', 'New@1234')
    type('secondNewPassword', 'New@1234')
    for (const digits of ['1', '13', '138', '1380000000']) type('phone', digits)
    // Well past the 300 ms wait, so the check has run and found ten digits too few; the button is
    // not merely waiting.
    vi.advanceTimersByTime(1000)
    expect(check.disabled.value).toBe(true)

    type('phone', '13800000001')
    vi.advanceTimersByTime(299)
    expect(check.disabled.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(check.disabled.value).toBe(false)
  })

  it('waits for the last of a burst of changes before it checks again', () => {
    const { check, type } = recoveryButton()
    type('phone', '13800000001')
    type('verify', '123456')
    type('newPassword', 'a')
    type('secondNewPassword', 'a')
    vi.advanceTimersByTime(300)
    expect(check.disabled.value).toBe(false)

    type('verify', '')
    vi.advanceTimersByTime(200)
    // the burst goes on: the old state holds until 300 ms after its last change
    type('verify', '1')
    type('verify', '')
    // The second burst began 200 ms earlier, so this is 499 ms after the first clearing and 299 ms
    // after the last one.
    vi.advanceTimersByTime(299)
    expect(check.disabled.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(check.disabled.value).toBe(true)
  })

  it('leaves no timer behind when the page scope ends', () => {
    const scope = effectScope()
    const check = scope.run(() => useSettledCheck(() => true))!
    check.changed()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    // `isReady` would have enabled the button, so `true` is still the starting value: the check
    // did not run.
    expect(check.disabled.value).toBe(true)
  })
})
