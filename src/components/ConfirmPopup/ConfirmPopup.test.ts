/*
 * Clicks the two buttons of the confirm popup and checks which events come out, depending on who
 * closes it and whether an action is running. The popup is held open by its show prop, so closing
 * shows up only as an update:show event.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ConfirmPopup from './ConfirmPopup.vue'

function open(props: Record<string, unknown> = {}) {
  return mount(ConfirmPopup, { props: { show: true, text: '是否结束行程？', ...props }, attachTo: document.body })
}
/**
 * Searches the whole document, not the wrapper; cancel is the popup button without the confirm
 * modifier class.
 */
const button = (which: 'confirm' | 'cancel') =>
  document.querySelector<HTMLButtonElement>(
    which === 'confirm' ? '.confirm-popup__btn--confirm' : '.confirm-popup__btn:not(.confirm-popup__btn--confirm)',
  )!

afterEach(() => {
  // Removes leftovers, since a button from an earlier test would be found first by the
  // document-wide search.
  document.body.innerHTML = ''
})

describe('ConfirmPopup', () => {
  // [[false]] is a single update:show event carrying false; undefined means it was never emitted.
  it.each([
    [true, [[false]]],
    [false, undefined],
  ])('with closeOnConfirm %s closes itself on confirm or leaves that to its owner', async (closeOnConfirm, closed) => {
    const w = open({ closeOnConfirm })
    button('confirm').click()
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual(closed)
    w.unmount()
  })

  it('answers neither button while the confirmed action is on its way', async () => {
    const w = open({ closeOnConfirm: false, busy: true })
    button('confirm').click()
    button('cancel').click()
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('cancel')).toBeUndefined()
    expect(w.emitted('update:show')).toBeUndefined()
    w.unmount()
  })
})
