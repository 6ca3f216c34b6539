import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RejectReason from './RejectReason.vue'

const m = vi.hoisted(() => ({
  calls: [] as string[],
  dispatchReject: vi.fn(),
  dispatchAgainReject: vi.fn(),
  toast: vi.fn(),
  loading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/api/dispatch', () => ({ dispatchReject: m.dispatchReject, dispatchAgainReject: m.dispatchAgainReject }))
vi.mock('@/utils', () => ({ toast: m.toast, loading: m.loading }))
vi.mock('@/platform/feedback', () => ({ hideLoading: m.hideLoading }))

const RESPONSE = { statusCode: 200, header: {}, data: { code: 200, message: '操作成功' } }

beforeEach(() => {
  vi.clearAllMocks()
  m.calls = []
  m.loading.mockImplementation(() => m.calls.push('loading'))
  m.hideLoading.mockImplementation(() => m.calls.push('hideLoading'))
  m.toast.mockImplementation(({ title }: { title: string }) => m.calls.push(`toast ${title}`))
  m.dispatchReject.mockImplementation(async () => (m.calls.push('reject'), RESPONSE))
  m.dispatchAgainReject.mockImplementation(async () => (m.calls.push('againReject'), RESPONSE))
})

function mountDialog(props: Record<string, unknown> = {}) {
  return mount(RejectReason, { props: { show: true, id: 42, status: 1, ...props } })
}

async function typeReason(w: ReturnType<typeof mountDialog>, text: string) {
  await w.get('textarea').setValue(text)
}

describe('RejectReason', () => {
  it.each([
    [2, 'againReject'],
    ['2', 'againReject'],
    [1, 'reject'],
    [3, 'reject'],
    [4, 'reject'],
    ['', 'reject'],
  ])('status %j sends %s and reports success', async (status, endpoint) => {
    const w = mountDialog({ status })
    await typeReason(w, '车辆不足')
    await w.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    const send = endpoint === 'againReject' ? m.dispatchAgainReject : m.dispatchReject
    expect(send).toHaveBeenCalledWith({ ctOrderId: 42, rejectReason: '车辆不足' })
    expect(m.calls).toEqual(['loading', endpoint, 'hideLoading', 'toast 提交成功'])
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('success')).toEqual([[RESPONSE]])
  })

  it('refuses an empty reason and stays open', async () => {
    const w = mountDialog()
    await w.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(m.calls).toEqual(['toast 请输入驳回原因'])
    expect(w.emitted('update:show')).toBeUndefined()
    expect(w.get('.van-dialog').isVisible()).toBe(true)
  })

  it('stays open with its reason when the server refuses', async () => {
    m.dispatchReject.mockRejectedValueOnce({ statusCode: 200, data: { code: 500, message: '订单已调度' } })
    const w = mountDialog()
    await typeReason(w, '无车')
    await w.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(m.calls).toEqual(['loading'])
    expect(w.emitted('update:show')).toBeUndefined()
    expect(w.emitted('success')).toBeUndefined()
    expect(w.get('.van-dialog').isVisible()).toBe(true)
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('无车')
  })

  it('is busy while a request is on its way: the confirm button shows it and a second tap sends nothing', async () => {
    let answer!: (v: unknown) => void
    m.dispatchReject.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const w = mountDialog()
    await typeReason(w, '无车')
    await w.get('.van-dialog__confirm').trigger('click')
    const confirm = w.get('.van-dialog__confirm')
    expect(confirm.classes()).toEqual(expect.arrayContaining(['van-button--loading', 'van-button--disabled']))
    await confirm.trigger('click')
    answer(RESPONSE)
    await flushPromises()
    expect(m.dispatchReject).toHaveBeenCalledTimes(1)
    expect(w.emitted('success')).toHaveLength(1)
    expect(w.get('.van-dialog__confirm').classes()).not.toContain('van-button--loading')
  })

  it('takes taps again once a refusal has come back', async () => {
    m.dispatchReject.mockRejectedValueOnce({ statusCode: 200, data: { code: 500, message: '订单已调度' } })
    const w = mountDialog()
    await typeReason(w, '无车')
    await w.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(w.get('.van-dialog__confirm').classes()).not.toContain('van-button--disabled')
    await w.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(m.dispatchReject).toHaveBeenCalledTimes(2)
    expect(w.emitted('success')).toHaveLength(1)
  })

  it.each([
    ['cancel', '.van-dialog__cancel'],
    ['the close icon', '.reject-reason__close'],
  ])('%s asks to hide and keeps the reason for the next opening', async (_name, selector) => {
    const w = mountDialog()
    await typeReason(w, '稍后再派')
    await w.get(selector).trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    // the holder decides: until it clears the flag the dialog is still there
    expect(w.get('.van-dialog').isVisible()).toBe(true)
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('稍后再派')
    expect(m.dispatchReject).not.toHaveBeenCalled()
  })

  it.each([
    [{}, '驳回原因'],
    [{ firstTitle: '调度驳回原因' }, '调度驳回原因'],
    [{ secondTitle: '无车辆调度可驳回' }, '驳回原因（无车辆调度可驳回）'],
  ])('title for %j reads %s', (props, title) => {
    expect(mountDialog(props).get('.reject-reason__title-text').text()).toBe(title)
  })

  it('limits the reason to 50 characters with a live counter', async () => {
    const w = mountDialog()
    await typeReason(w, '一二三')
    expect(w.get('.van-field__word-limit').text()).toBe('3/50')
    await typeReason(w, 'x'.repeat(60))
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toHaveLength(50)
  })

  it('hides the buttons the holder turns off', () => {
    const w = mountDialog({ showCancelButton: false })
    expect(w.find('.van-dialog__cancel').exists()).toBe(false)
    expect(w.find('.van-dialog__confirm').exists()).toBe(true)
  })
})
