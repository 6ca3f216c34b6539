import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import offline from './offline.vue'

const m = vi.hoisted(() => ({ getNetworkType: vi.fn(), hasTokenTo: vi.fn(), closeSplash: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ onLoad: (cb: (q: object) => void) => cb({}) }))
vi.mock('@/platform/system', () => ({ getNetworkType: m.getNetworkType }))
vi.mock('@/platform/splash', () => ({ closeSplash: m.closeSplash }))
vi.mock('@/utils', () => ({ hasTokenTo: m.hasTokenTo }))

beforeEach(() => vi.clearAllMocks())

describe('offline page', () => {
  it('closes the splash and shows its picture inline', () => {
    const w = mount(offline)
    expect(m.closeSplash).toHaveBeenCalled()
    expect(w.get('img').attributes('src')).toMatch(/^data:image\/svg\+xml/)
    expect(w.text()).toContain('网络未连接，请检查网络后重试')
  })

  it.each([
    ['wifi', 1],
    ['4g', 1],
    ['unknown', 1],
    ['none', 0],
  ])('retry with network %s calls hasTokenTo %i times', async (type, calls) => {
    m.getNetworkType.mockResolvedValue(type)
    const w = mount(offline)
    await w.get('button').trigger('click')
    await flushPromises()
    expect(w.get('button').text()).toBe('再试一次')
    expect(m.hasTokenTo).toHaveBeenCalledTimes(calls)
  })
})
