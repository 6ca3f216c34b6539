import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { setConfigForTest } from '@/config'
import page from './privacy-agreement.vue'

const m = vi.hoisted(() => ({ query: {} as Record<string, string> }))
vi.mock('@/platform/navigation', async () => {
  const { onBeforeMount } = await import('vue')
  return { onLoad: (cb: (q: Record<string, string>) => void) => onBeforeMount(() => cb(m.query)) }
})

enableAutoUnmount(afterEach)
beforeEach(() => setConfigForTest({ privacyAgreementUrl: 'https://app.example.cn/tovo-privacy-agreement.html' }))

describe('privacy agreement page', () => {
  it('shows the agreement address it is given', () => {
    m.query = { url: 'https://app.example.cn/tovo-privacy-agreement.html' }
    const wrapper = mount(page)
    expect(wrapper.find('iframe').attributes('src')).toBe('https://app.example.cn/tovo-privacy-agreement.html')
  })

  it.each(['https://evil.example.com/', 'javascript:alert(1)'])(
    'refuses %s and says so instead of loading it',
    (url) => {
      m.query = { url }
      const wrapper = mount(page)
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(wrapper.find('[role="alert"]').text()).toContain('无法打开该页面')
    },
  )
})
