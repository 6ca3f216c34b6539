/*
 * Mounts the notification settings page against a mocked message API and checks its rows, its
 * switches and its feedback. `openPage` sets the settings answer and then mounts through
 * `openNotify`, while a test that needs the read to fail sets its own rejection and calls
 * `openNotify` directly. `rowsOf` reduces the rendered rows to pairs of label and switch state, so
 * order, text and state are compared together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { pages } from '@/pages'
import { mountPage, unmountPage } from '@/platform/navigation/testing'
import notify from './notify.vue'

const m = vi.hoisted(() => ({
  messageConfig: vi.fn(),
  messageConfigOpen: vi.fn(),
  messageConfigClose: vi.fn(),
  loading: vi.fn(),
  hideLoading: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ hideLoading: m.hideLoading, showLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/utils', () => ({ loading: m.loading, toast: m.toast }))
vi.mock('@/api/message', () => ({
  messageConfig: m.messageConfig,
  messageConfigOpen: m.messageConfigOpen,
  messageConfigClose: m.messageConfigClose,
}))

afterEach(unmountPage)

const ok = (body: Record<string, unknown> = {}) => ({
  statusCode: 200,
  header: {},
  data: { code: 200, message: '操作成功', ...body },
})
const refused = { statusCode: 200, header: {}, data: { code: 500, message: '通知方式不存在' } }

async function openPage(data: unknown) {
  m.messageConfig.mockResolvedValue(ok({ data }))
  return openNotify()
}
/**
 * Returns after the pending promises have run, so the rows from an already settled answer are
 * rendered by then.
 */
async function openNotify() {
  const { wrapper } = await mountPage(notify, { route: 'pages/my/notify/notify', pages })
  await flushPromises()
  return wrapper
}
const rowsOf = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.notify__row')
    .map((row) => [row.find('.notify__label').text(), row.find('.van-switch').classes().includes('van-switch--on')])

// Clears the recorded calls, so the counts in one test do not include those of another.
beforeEach(() => vi.clearAllMocks())

describe('notification settings', () => {
  it('lists the settings in the server’s order with their labels and switches, under the loading indicator', async () => {
    const wrapper = await openPage([
      { configCode: 'sms', enable: false },
      { configCode: 'app', enable: true },
      { configCode: 'wechat', enable: true },
    ])
    // The `wechat` row is expected to read 暂无, and it still shows its switch state.
    expect(rowsOf(wrapper)).toEqual([
      ['短信通知', false],
      ['App通知', true],
      ['暂无', true],
    ])
    expect(wrapper.find('.notify__tip').text()).toBe('温馨提示：建议全部开启')
    expect(m.loading).toHaveBeenCalledTimes(1)
    expect(m.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The index points into the three rows opened below: row 1 is `sms` and starts off, so a tap
  // turns it on, while rows 0 and 2 start on and are turned off.
  it.each([
    ['on', 1, 'sms', m.messageConfigOpen, '开启成功'],
    ['off', 0, 'app', m.messageConfigClose, '关闭成功'],
    ['off', 2, 'wechat', m.messageConfigClose, '关闭成功'],
  ])('switching %s row %i calls the server for %s and confirms', async (_to, index, code, call, text) => {
    const wrapper = await openPage([
      { configCode: 'app', enable: true },
      { configCode: 'sms', enable: false },
      { configCode: 'wechat', enable: true },
    ])
    // Loading the page has already shown and hidden the indicator once; clearing here makes the
    // counts of 1 below belong to the switch alone.
    vi.clearAllMocks()
    call.mockResolvedValue(ok())
    await wrapper.findAll('.van-switch')[index]!.trigger('click')
    await flushPromises()
    // Comparing the full call list proves one request with the row's code as its only argument.
    expect(call.mock.calls).toEqual([[code]])
    expect(m.loading).toHaveBeenCalledTimes(1)
    expect(m.hideLoading).toHaveBeenCalledTimes(1)
    expect(m.toast).toHaveBeenCalledWith({ title: text })
  })

  it('leaves a refused switch where the user put it, without a success toast', async () => {
    const wrapper = await openPage([
      { configCode: 'app', enable: true },
      { configCode: 'sms', enable: true },
    ])
    m.messageConfigClose.mockRejectedValue(refused)
    await wrapper.findAll('.van-switch')[1]!.trigger('click')
    await flushPromises()
    expect(m.messageConfigClose).toHaveBeenCalledWith('sms')
    // Row 1 started on and stays off after the refusal, and the row above it is untouched.
    expect(rowsOf(wrapper)).toEqual([
      ['App通知', true],
      ['短信通知', false],
    ])
    expect(m.toast).not.toHaveBeenCalled()
  })

  it('shows no rows when the settings cannot be read', async () => {
    // `openPage` would replace this rejection with a successful answer, so the page is opened
    // through `openNotify`.
    m.messageConfig.mockRejectedValue(refused)
    const wrapper = await openNotify()
    expect(wrapper.findAll('.notify__row')).toHaveLength(0)
  })
})
