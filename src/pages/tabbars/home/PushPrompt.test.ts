/*
 * Mounts the push prompt, taps a button by its label and checks that the prompt closes and which
 * permission call follows. The permission calls are mocks, and each case stubs the global
 * `Notification` before mounting, so the outcome depends on that stub alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import PushPrompt from './PushPrompt.vue'

/**
 * Hoisted because `vi.mock` is lifted above ordinary declarations, and its factory spreads `m`.
 */
const m = vi.hoisted(() => ({ requestPermission: vi.fn(() => Promise.resolve(true)), openAppSettings: vi.fn() }))
vi.mock('@/platform/permissions', async (importOriginal) => ({ ...(await importOriginal<object>()), ...m }))

function openPrompt() {
  // The handler feeds the emitted value back as the prop, as a parent's `v-model:show` would;
  // without it `show` would stay true after a tap.
  const w = mount(PushPrompt, {
    props: { show: true, 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) },
    attachTo: document.body,
  })
  return w
}
/**
 * Searches the whole body, so content rendered outside the wrapper's own element is found too.
 */
const button = (label: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent === label)!

enableAutoUnmount(afterEach)
beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('PushPrompt', () => {
  it.each([
    ['not answered yet', { permission: 'default' }, 'ask'],
    ['refused before', { permission: 'denied' }, 'settings'],
    ['without a Notification API', undefined, 'settings'],
  ])('"确定" with notifications %s closes it and goes to the %s', async (_case, notification, expected) => {
    vi.stubGlobal('Notification', notification)
    const w = openPrompt()
    expect(document.body.textContent).toContain('是否打开推送权限')
    button('确定').click()
    await w.vm.$nextTick()
    expect(w.props('show')).toBe(false)
    // Both counts are checked, so calling both functions fails as well as calling the wrong one.
    expect(m.requestPermission).toHaveBeenCalledTimes(expected === 'ask' ? 1 : 0)
    expect(m.openAppSettings).toHaveBeenCalledTimes(expected === 'settings' ? 1 : 0)
    if (expected === 'ask') expect(m.requestPermission).toHaveBeenCalledWith('notifications')
    else expect(m.openAppSettings).toHaveBeenCalledWith('notifications')
  })

  it('"取消" only closes it', async () => {
    vi.stubGlobal('Notification', { permission: 'default' })
    const w = openPrompt()
    button('取消').click()
    await w.vm.$nextTick()
    expect(w.props('show')).toBe(false)
    expect(m.requestPermission).not.toHaveBeenCalled()
    expect(m.openAppSettings).not.toHaveBeenCalled()
  })
})
