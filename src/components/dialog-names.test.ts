import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import ConfirmPopup from './ConfirmPopup/ConfirmPopup.vue'
import CommonPopup from './CommonPopup/CommonPopup.vue'
import SelectDateTime from './SelectDateTime/SelectDateTime.vue'

// A screen reader announces a popup by its name; Vant gives each the dialog role but no name of its own
// (its dialog even points aria-labelledby at the title's text rather than an element).
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('popups and dialogs carry an accessible name', () => {
  it.each<[string, Component, Record<string, unknown>, string]>([
    ['confirmation', ConfirmPopup, { show: true, text: '是否打开相机权限' }, '是否打开相机权限'],
    ['choice list', CommonPopup, { show: true, title: '选择车辆', list: [] }, '选择车辆'],
    ['untitled choice list', CommonPopup, { show: true, list: [] }, '请选择'],
    ['date and time picker', SelectDateTime, { show: true }, '选择时间'],
  ])('%s', async (_case, component, props, name) => {
    wrapper = mount(component, { props, attachTo: document.body })
    await flushPromises()
    const dialogs = [...document.querySelectorAll('[role="dialog"]')]
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0].getAttribute('aria-label')).toBe(name)
    expect(
      dialogs[0].hasAttribute('aria-labelledby')
        ? document.getElementById(dialogs[0].getAttribute('aria-labelledby')!)
        : 'none',
    ).not.toBeNull()
  })
})
