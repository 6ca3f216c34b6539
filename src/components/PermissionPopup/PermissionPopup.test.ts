import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PermissionPopup from './PermissionPopup.vue'

const m = vi.hoisted(() => ({ openAppSettings: vi.fn() }))
vi.mock('@/platform/permissions', () => ({ openAppSettings: m.openAppSettings }))

describe('PermissionPopup', () => {
  it.each([
    ['确定', 1],
    ['取消', 0],
  ])('"%s" closes it and opens the settings %i times', async (label, times) => {
    m.openAppSettings.mockClear()
    const w = mount(PermissionPopup, {
      props: {
        show: true,
        text: '是否打开相机权限',
        permission: 'camera' as const,
        'onUpdate:show': (v: boolean) => w.setProps({ show: v }),
      },
    })
    expect(w.text()).toContain('是否打开相机权限')
    const button = w.findAll('button').find((b) => b.text() === label)!
    await button.trigger('click')
    expect(w.props('show')).toBe(false)
    expect(m.openAppSettings).toHaveBeenCalledTimes(times)
    if (times) expect(m.openAppSettings).toHaveBeenCalledWith('camera')
  })
})
