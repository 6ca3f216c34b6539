import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { testVersion } from './version'

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use must be created
 * earlier still, hence `vi.hoisted`.
 */
const m = vi.hoisted(() => ({
  android: true,
  checkVersion: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/api/version', () => ({ checkVersion: m.checkVersion }))
// The flag is read at each call, so a case can switch platform after the import.
vi.mock('@/platform/os', () => ({ isAndroid: () => m.android, isIOS: () => !m.android }))
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ appVersion: '1.1.33' }) }))
vi.mock('@/platform/feedback', () => ({
  showLoading: m.showLoading,
  hideLoading: m.hideLoading,
  showToast: m.showToast,
}))

const answer = (data: unknown, code = 200) => ({ statusCode: 200, header: {}, data: { code, msg: '操作成功', data } })

/** Runs testVersion and reports whether it settled once every pending callback has run. */
async function run(...args: Parameters<typeof testVersion>) {
  // Stays in place if neither callback runs; a rejection is wrapped in an object, so it can't be
  // taken for a resolved answer.
  let settled: unknown = 'pending'
  testVersion(...args).then(
    (v) => (settled = v),
    (e: unknown) => (settled = { rejected: e }),
  )
  await flushPromises()
  return settled
}

beforeEach(() => {
  vi.clearAllMocks()
  m.android = true
})

describe('testVersion', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('on Android %s asks with type %i for the installed version and gives the whole answer', async (android, type) => {
    m.android = android
    const res = answer({
      currentVersion: 'v1.2.0',
      content: '<p>新功能</p>',
      updateType: 1,
      updateUrl: 'https://x/a.apk',
    })
    m.checkVersion.mockResolvedValue(res)
    // `toBe` asks for the very same response object, not a copy or just its `data`.
    expect(await run()).toBe(res)
    expect(m.checkVersion).toHaveBeenCalledWith({ needUpdateVersion: '1.1.33', type, channel: 2 })
    expect(m.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: false })
    expect(m.hideLoading).toHaveBeenCalledTimes(1)
    // Mocks share one call counter, so a lower number proves the indicator appeared before the
    // request went out.
    expect(m.showLoading.mock.invocationCallOrder[0]).toBeLessThan(m.checkVersion.mock.invocationCallOrder[0])
    expect(m.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['no version', {}],
    ['an empty version', { currentVersion: '' }],
    ['a blank version', { currentVersion: '  ' }],
    ['no data', undefined],
  ])('with %s it stays pending and tells the user only when asked to', async (_, data) => {
    m.checkVersion.mockResolvedValue(answer(data))
    expect(await run(true, true)).toBe('pending')
    expect(m.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '您当前已是最新版本' }))
    expect(m.hideLoading).toHaveBeenCalledTimes(1)

    // Drops the calls of the noisy run, which would fail the checks below, but keeps the scripted
    // answer for the silent run.
    vi.clearAllMocks()
    expect(await run(false, false)).toBe('pending')
    expect(m.showToast).not.toHaveBeenCalled()
    expect(m.showLoading).not.toHaveBeenCalled()
    expect(m.hideLoading).not.toHaveBeenCalled()
  })

  it('stays pending and adds nothing when the request layer refused the call', async () => {
    m.checkVersion.mockRejectedValue(answer({}, 500))
    expect(await run()).toBe('pending')
    // A refusal arrives as a response and a network failure as an `Error`; both must end the same
    // way.
    m.checkVersion.mockRejectedValue(new Error('network'))
    expect(await run()).toBe('pending')
    expect(m.showToast).not.toHaveBeenCalled()
  })

  // The last column is how often `onNoUpdate` must run: 0 for a newer version, because the promise
  // then resolves and the callback is skipped.
  it.each([
    ['nothing newer', () => m.checkVersion.mockResolvedValue(answer({ currentVersion: '' })), 1],
    ['a refused check', () => m.checkVersion.mockRejectedValue(answer({}, 500)), 1],
    ['a newer version', () => m.checkVersion.mockResolvedValue(answer({ currentVersion: 'v1.2.0' })), 0],
  ])('tells a caller who asks that the check ended without an update after %s', async (_, arrange, told) => {
    arrange()
    const onNoUpdate = vi.fn()
    await run(false, false, onNoUpdate)
    expect(onNoUpdate).toHaveBeenCalledTimes(told)
  })
})
