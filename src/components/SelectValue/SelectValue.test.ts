/*
 * Checks a dropdown whose chosen value and open state both belong to its holder. The tests mount
 * it inside a small holder that feeds both back through update events and closes the list on any
 * click that bubbles up to it. That makes bubbling the point under test: a tap on the box must
 * stay inside, a tap on an option must get out.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import SelectValue, { type SelectValueOption } from './SelectValue.vue'

const OPTIONS: SelectValueOption[] = [
  { id: '', name: '筛选车型' },
  { id: 3, name: '商务车' },
  { id: 5, name: '轿车' },
]

/** A holder that closes the list on any tap around the box, as the car page does. */
function mountInHolder(initial = '') {
  const onTapAround = vi.fn()
  const onSelect = vi.fn()
  const value = ref(initial)
  // The open state lives here, so the list appears only after the update event has come back as a
  // prop.
  const showList = ref(false)
  const Holder = defineComponent(
    () => () =>
      h(
        'div',
        {
          class: 'holder',
          onClick: () => {
            onTapAround()
            showList.value = false
          },
        },
        [
          h(SelectValue, {
            options: OPTIONS,
            width: 240,
            modelValue: value.value,
            'onUpdate:modelValue': (v: string) => (value.value = v),
            showList: showList.value,
            'onUpdate:showList': (v: boolean) => (showList.value = v),
            onSelect,
          }),
        ],
      ),
  )
  // The wrapper is attached to the real document, so each test unmounts it at its end to leave
  // nothing behind for the next.
  const w = mount(Holder, { attachTo: document.body })
  return { w, value, showList, onTapAround, onSelect }
}

describe('SelectValue', () => {
  it('toggles its list without passing the tap on', async () => {
    const { w, showList, onTapAround } = mountInHolder()
    expect(w.find('.select-value__list').exists()).toBe(false)
    expect(w.find('.van-icon-arrow-down').exists()).toBe(true)
    await w.get('.select-value__box').trigger('click')
    expect(showList.value).toBe(true)
    expect(w.findAll('.select-value__option').map((o) => o.text())).toEqual(['筛选车型', '商务车', '轿车'])
    expect(w.find('.van-icon-arrow-up').exists()).toBe(true)
    await w.get('.select-value__box').trigger('click')
    expect(showList.value).toBe(false)
    // Had the tap bubbled, the holder would have set showList to false right after the box opened
    // it, and the list would never show.
    expect(onTapAround).not.toHaveBeenCalled()
    w.unmount()
  })

  it('shows the placeholder while nothing is chosen', () => {
    const { w } = mountInHolder()
    const text = w.get('.select-value__text')
    expect(text.text()).toBe('请选择')
    expect(text.classes()).toContain('select-value__text--placeholder')
    w.unmount()
  })

  it('picks an option, marks it active, and lets the holder close the list', async () => {
    const { w, value, showList, onSelect, onTapAround } = mountInHolder('商务车')
    await w.get('.select-value__box').trigger('click')
    // The model value is the option's name, not its id, so '商务车' alone is enough to find the
    // active option.
    expect(w.get('.select-value__option--active').text()).toBe('商务车')
    await w.findAll('.select-value__option')[2].trigger('click')
    expect(value.value).toBe('轿车')
    expect(onSelect).toHaveBeenCalledWith(OPTIONS[2])
    // Exactly one click reaches the holder, and its handler sets showList to false.
    expect(onTapAround).toHaveBeenCalledTimes(1)
    expect(showList.value).toBe(false)
    expect(w.get('.select-value__text').text()).toBe('轿车')
    w.unmount()
  })
})
