import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Search from './Search.vue'

describe('Search', () => {
  it('binds the text both ways and passes the search bar events on', async () => {
    const w = mount(Search, {
      props: { modelValue: '沪A', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
    })
    const input = w.get('input')
    expect((input.element as HTMLInputElement).value).toBe('沪A')

    await input.setValue('沪A1')
    expect(w.props('modelValue')).toBe('沪A1')
    expect(w.emitted('input')).toEqual([['沪A1']])

    await input.trigger('focus')
    expect(w.emitted('focus')).toHaveLength(1)
    // the cancel action shows only while the field has focus
    expect(w.find('.van-search__action').exists()).toBe(true)
    await input.trigger('keypress', { keyCode: 13 })
    expect(w.emitted('confirm')).toEqual([['沪A1']])
    await w.get('.van-field__clear').trigger('touchstart')
    expect(w.emitted('clear')).toHaveLength(1)
    expect(w.props('modelValue')).toBe('')
    await input.trigger('blur')
    expect(w.emitted('blur')).toHaveLength(1)
    expect(w.find('.van-search__action').exists()).toBe(false)
  })

  it('keeps the cancel text under the finger while focused and raises cancel', async () => {
    const w = mount(Search, {
      props: {
        modelValue: '张',
        cancelText: '关闭',
        'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }),
      },
      attachTo: document.body,
    })
    await w.get('input').trigger('focus')
    const action = w.get('.van-search__action')
    expect(action.text()).toBe('关闭')
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    action.element.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
    await action.trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.props('modelValue')).toBe('')
    w.unmount()
  })

  it('always shows the cancel text when asked to', () => {
    const w = mount(Search, { props: { cancelButton: 'always' } })
    expect(w.get('.van-search__action').text()).toBe('取消')
  })
})
