/*
 * Opens the choice sheet through its exposed open(), taps options by their label and checks what
 * the ok event carries. openSheet does the mounting and returns the helpers tap, confirm and
 * reported, which the tests run in that order. The option records are shared with the sheet, which
 * writes checked into them, so some tests look at the list as well as at the event. The sheet is
 * attached to document.body, so a test unmounts it when done.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CommonPopup from './CommonPopup.vue'
import type { PopupOption } from './picked'

/**
 * Labels are built from the ids, so 'b' becomes 选项b and can be found by tap. Each call makes new
 * records, since the sheet changes checked in the ones it gets.
 */
function options(marked: string[] = []): PopupOption[] {
  return ['a', 'b', 'c'].map((id) => ({ id, label: `选项${id}`, checked: marked.includes(id) }))
}

async function openSheet(props: { list: PopupOption[]; multiple?: boolean; title?: string }) {
  const w = mount(CommonPopup, { props, attachTo: document.body })
  ;(w.vm as unknown as { open(): void }).open()
  // open() only changes state; the rows can be looked up after Vue has rendered it.
  await nextTick()
  const tap = async (id: string) => {
    // Matches the whole row text, so the argument is really the end of the label: in the test with
    // equal ids, 'a' finds the record whose id is 1. A label that no row has makes the trigger
    // below throw.
    const row = w.findAll('.common-popup__option').find((r) => r.text() === `选项${id}`)!
    await row.trigger('click')
  }
  const confirm = () => w.get('.common-popup__ok').trigger('click')
  // One entry per ok event: a list of ids for an array, a single id for an option, undefined for
  // an event without a choice. No event at all gives [], which differs from [undefined].
  const reported = () =>
    (w.emitted('ok') ?? []).map(([choice]) =>
      Array.isArray(choice) ? choice.map((o) => o.id) : (choice as PopupOption | undefined)?.id,
    )
  return { w, tap, confirm, reported }
}

describe('CommonPopup', () => {
  // The columns are mode, ids marked beforehand, taps and expected choice. Multiple mode flips: c,
  // a, c, c leaves c on after three flips and a on after one, and c keeps its first place. Single
  // mode sets the mark instead, so a second tap on a does not clear it.
  it.each<[string, boolean, string[], string[], unknown]>([
    ['single, no tap: nothing', false, [], [], undefined],
    ['single, no tap, holder marked one: still nothing', false, ['b'], [], undefined],
    ['single, same option twice stays marked', false, [], ['a', 'a'], 'a'],
    ['single, the last tap wins', false, [], ['a', 'c'], 'c'],
    ['multiple, in order of first tap', true, [], ['c', 'a', 'c', 'c'], ['c', 'a']],
    ['multiple, an option tapped twice is left out', true, [], ['a', 'b', 'a'], ['b']],
    ['multiple, marked by the holder but never tapped is left out', true, ['a'], ['b'], ['b']],
    ['multiple, nothing tapped: empty list', true, ['a'], [], []],
  ])('%s', async (_name, multiple, marked, taps, expected) => {
    const list = options(marked)
    const s = await openSheet({ list, multiple })
    for (const id of taps) await s.tap(id)
    await s.confirm()
    // The outer array also proves that confirming reported exactly once.
    expect(s.reported()).toEqual([expected])
    expect(s.w.get('.van-popup').isVisible()).toBe(false)
    s.w.unmount()
  })

  it("writes the marks into the holder's list and shows them", async () => {
    const list = options()
    const s = await openSheet({ list, title: '是否往返' })
    expect(s.w.get('.common-popup__title').text()).toBe('是否往返')
    await s.tap('b')
    expect(list.map((o) => o.checked)).toEqual([false, true, false])
    const icons = s.w.findAll('.common-popup__icon').map((i) => i.classes('van-icon-checked'))
    expect(icons).toEqual([false, true, false])
    s.w.unmount()
  })

  // The flip goes by id and not by record, so one tap marks two rows here.
  it('flips every entry with the tapped id in multiple mode', async () => {
    const list: PopupOption[] = [
      { id: 1, label: '选项a', checked: false },
      { id: 1, label: '选项b', checked: false },
      { id: '1', label: '选项c', checked: false },
    ]
    const s = await openSheet({ list, multiple: true })
    await s.tap('a')
    // ids match strictly: '1' is another option
    expect(list.map((o) => o.checked)).toEqual([true, true, false])
    s.w.unmount()
  })

  it.each([
    ['the close icon', '.common-popup__close'],
    ['the overlay', '.van-overlay'],
  ])('%s closes without a result; the taps count at the next opening', async (_name, selector) => {
    const list = options()
    const s = await openSheet({ list, multiple: true })
    await s.tap('b')
    await s.w.get(selector).trigger('click')
    expect(s.w.get('.van-popup').isVisible()).toBe(false)
    expect(s.w.emitted('ok')).toBeUndefined()
    ;(s.w.vm as unknown as { open(): void }).open()
    await nextTick()
    expect(s.w.findAll('.common-popup__icon').map((i) => i.classes('van-icon-checked'))).toEqual([false, true, false])
    await s.tap('a')
    await s.confirm()
    // The tap on b before closing still counts and keeps its place ahead of a; had reopening
    // cleared the taps, only a would be reported.
    expect(s.reported()).toEqual([['b', 'a']])
    s.w.unmount()
  })
})
