/*
 * Mounts the agreement page with an address in its query and checks the outcome on screen: an
 * iframe for the configured address, an alert for a foreign or script one. The configuration is
 * set before each test and the page unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setConfigForTest } from '@/config'
import { pages } from '@/pages'
import { mountPage, unmountPage } from '@/platform/navigation/testing'
import page from './privacy-agreement.vue'

const open = (url: string) =>
  mountPage(page, { route: 'pages/privacy-agreement/privacy-agreement', query: { url }, pages })

afterEach(unmountPage)
beforeEach(() => setConfigForTest({ privacyAgreementUrl: 'https://app.example.cn/tovo-privacy-agreement.html' }))

describe('privacy agreement page', () => {
  it('shows the agreement address it is given', async () => {
    const { wrapper } = await open('https://app.example.cn/tovo-privacy-agreement.html')
    expect(wrapper.find('iframe').attributes('src')).toBe('https://app.example.cn/tovo-privacy-agreement.html')
  })

  it.each(['https://evil.example.com/', 'javascript:alert(1)'])(
    'refuses %s and says so instead of loading it',
    async (url) => {
      // Both halves matter: a message shown beside a frame that still loads the address would fail
      // here.
      const { wrapper } = await open(url)
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(wrapper.find('[role="alert"]').text()).toContain('无法打开该页面')
    },
  )
})
