/*
 * Covers the first load of the pull-to-refresh code together with the page that needs it. The page
 * logs its setup, its mount and each pull, and the mount line records whether the wrapper was
 * already around it, so a late wrapper would show up as a wrong or repeated line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { reLaunch } from './stack'
import { entry, log, mountStack, pullDown, unmountStack } from './test-fixtures'
import { onPullDownRefresh } from './lifecycle'

vi.mock('@/platform/log', () => ({ diag: vi.fn() }))

afterEach(unmountStack)

// Own file: the pull area's code is loaded once per module graph, and these cases need the first load.
describe('pull-to-refresh arriving with the first page that offers it', () => {
  it('stands around that page from its first mount, which happens once', async () => {
    const list = defineComponent({
      setup() {
        log.push('setup')
        onPullDownRefresh(() => log.push('refresh'))
        // Checked at mount time, not at the end: a wrapper added afterwards would log false here
        // first.
        onMounted(() => log.push(`mounted in pull: ${document.querySelector('.van-pull-refresh .list') !== null}`))
        return () => h('p', { class: 'list' }, 'list')
      },
    })
    const wrapper = mountStack([entry('pages/p/p', list, { enablePullDownRefresh: true })])
    await reLaunch('/pages/p/p')
    await vi.waitFor(() => expect(log).toContain('mounted in pull: true'))
    await pullDown(wrapper, 'pages/p/p')
    // The complete log is compared, so a second setup or mount fails the case.
    expect(log).toEqual(['setup', 'mounted in pull: true', 'refresh'])
  })
})
