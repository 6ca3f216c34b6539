import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pages } from '@/pages'
import { mountPage, topPage, unmountPage } from '@/platform/navigation/testing'
import offline from './offline.vue'

const m = vi.hoisted(() => ({ getNetworkType: vi.fn(), closeSplash: vi.fn() }))
vi.mock('@/platform/system', () => ({ getNetworkType: m.getNetworkType }))
vi.mock('@/platform/splash', () => ({ closeSplash: m.closeSplash }))

const OFFLINE = 'pages/offline/offline'
const open = () => mountPage(offline, { route: OFFLINE, pages })

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})
afterEach(unmountPage)

describe('offline page', () => {
  it('closes the splash and shows its picture inline', async () => {
    const { wrapper: w } = await open()
    expect(m.closeSplash).toHaveBeenCalled()
    expect(w.get('img').attributes('src')).toMatch(/^data:image\/svg\+xml/)
    expect(w.text()).toContain('网络未连接，请检查网络后重试')
  })

  // without a stored token a retry that finds a network goes on to the login page
  it.each([
    ['wifi', 'pages/login/login'],
    ['4g', 'pages/login/login'],
    ['unknown', 'pages/login/login'],
    ['none', OFFLINE],
  ])('retry with network %s leaves %s on top', async (type, route) => {
    m.getNetworkType.mockResolvedValue(type)
    const { wrapper: w } = await open()
    await w.get('button').trigger('click')
    expect(w.get('button').text()).toBe('再试一次')
    await flushPromises()
    expect(topPage()?.route).toBe(route)
  })
})
