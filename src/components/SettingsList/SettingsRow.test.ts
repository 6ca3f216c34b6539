/*
 * Checks a settings row built on Vant's cell: which of title, label, value and arrow are drawn,
 * and that a tap comes out as one click event. The arrow and pressed state are on unless isLink is
 * false.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import SettingsRow from './SettingsRow.vue'

describe('SettingsRow', () => {
  it('shows its title, label and value before an arrow, and passes a tap on', async () => {
    const w = mount(SettingsRow, { props: { title: '清除缓存', label: '本机数据', value: '1.2KB' } })
    // The direct child span is picked because the label also sits inside the title box, and the
    // box's full text would contain both.
    expect(w.get('.van-cell__title > span').text()).toBe('清除缓存')
    expect(w.get('.van-cell__label').text()).toBe('本机数据')
    expect(w.get('.van-cell__value').text()).toBe('1.2KB')
    expect(w.find('.van-cell__right-icon').exists()).toBe(true)
    expect(w.classes()).toContain('van-cell--clickable')

    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('without a link shows only its value: no arrow, no pressed state', () => {
    const w = mount(SettingsRow, { props: { title: '绑定手机', value: '138****0001', isLink: false } })
    expect(w.find('.van-cell__right-icon').exists()).toBe(false)
    expect(w.classes()).not.toContain('van-cell--clickable')
  })

  it('draws the value slot in place of the value, and no value box without either', () => {
    // Both a value and a slot are given here, so the test proves that the slot wins.
    const slotted = mount(SettingsRow, {
      props: { title: '通知权限', value: '不显示' },
      slots: { value: () => h('span', { class: 'state' }, '已开启') },
    })
    expect(slotted.get('.van-cell__value').text()).toBe('已开启')
    expect(
      mount(SettingsRow, { props: { title: '隐私协议' } })
        .find('.van-cell__value')
        .exists(),
    ).toBe(false)
  })
})
