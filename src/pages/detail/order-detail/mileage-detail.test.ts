/*
 * Mounts the mileage page and drives it as a user would, typing a reading, picking pictures and
 * submitting, then checks what reaches the order API. The API, upload, toast and permission
 * modules are replaced by functions on the shared object m, which cases adjust before opening the
 * page. The mileStep query value selects the field title and the endpoint. The last cases follow
 * the camera permission through first and later visits and through hiding and showing the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { PermissionWatchCallback } from '@/components/permsionWatch'
import { pages } from '@/pages'
import { mountPage, unmountPage, type MountedPage } from '@/platform/navigation/testing'
import mileageDetail from './mileage-detail.vue'

/**
 * vi.mock factories are moved above the imports, so the object they use has to be created there as
 * well; a plain const would not be initialised yet.
 */
const m = vi.hoisted(() => {
  return {
    toast: vi.fn(),
    upload: vi.fn(),
    granted: false,
    requestPermission: vi.fn(async () => false),
    watchers: [] as PermissionWatchCallback[],
    api: { orderDetail: vi.fn(), driverStart: vi.fn(), startMile: vi.fn(), endMile: vi.fn(), tripStop: vi.fn() },
  }
})
vi.mock('@/platform/permissions', () => ({
  // Reads the flag at call time, so a case can flip m.granted before it opens the page.
  isPermissionGranted: async () => m.granted,
  requestPermission: m.requestPermission,
  openAppSettings: vi.fn(),
}))
vi.mock('@/components/permsionWatch', () => ({
  watchPermission: (cb: PermissionWatchCallback) => {
    // Keeps the callback so a case can play the system dialog by calling it. The stop function
    // returned below removes nothing, so the list length counts registrations.
    m.watchers.push(cb)
    return () => {}
  },
}))
vi.mock('@/platform/feedback', () => ({ hideLoading: vi.fn() }))
vi.mock('@/utils', () => ({ toast: m.toast, loading: vi.fn() }))
vi.mock('@/utils/uploadFile', () => ({ upload: m.upload }))
vi.mock('@/api/order', () => m.api)

afterEach(unmountPage)

const ok = (data: unknown = null) =>
  Promise.resolve({ statusCode: 200, header: {}, data: { code: 200, message: '操作成功', data } })

let page: MountedPage
async function open(query: Record<string, string>) {
  // Stored outside the function because the last case hides and shows the page through it.
  page = await mountPage(mileageDetail, { route: 'pages/detail/order-detail/mileage-detail', query, pages })
  await flushPromises()
  return page.wrapper
}

/** What a user picking files in the system's picker hands to the page. */
async function pickFiles(w: VueWrapper, files: File[]) {
  const input = w.get('input[type="file"]')
  // Scripts cannot assign a plain array to a file input's files, so the property is redefined;
  // configurable allows a second pick on the same element.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}
const picture = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

beforeEach(() => {
  vi.clearAllMocks()
  m.watchers = []
  // Permission is granted by default, which keeps the camera prompts out of the cases about
  // mileage and pictures.
  m.granted = true
  localStorage.clear()
  // Runs the success callback at once, so whatever the page does after a toast happens without a
  // wait.
  m.toast.mockImplementation((o: { success?: () => void }) => o.success?.())
  for (const fn of Object.values(m.api)) fn.mockImplementation(() => ok())
  m.api.orderDetail.mockImplementation(() => ok({ id: 7, ctOrderStatus: 12 }))
})

describe('mileage record page', () => {
  it.each([
    ['1', '出车前里程'],
    ['2', '出车后里程'],
  ])('step %s titles its field %s', async (mileStep, title) => {
    const w = await open({ orderId: '7', mileStep })
    expect(w.get('.van-field__label').text()).toBe(title)
    expect(w.text()).toContain('公里')
  })

  it('offers the digit keyboard, cleans thousands separators and refuses a decimal instead of cutting it', async () => {
    const w = await open({ orderId: '7', mileStep: '2' })
    const field = w.get('input:not([type="file"])')
    const input = field.element as HTMLInputElement
    expect(input.inputMode).toBe('numeric')

    await field.setValue('12,345')
    expect(input.value).toBe('12345')
    // a paste over it that holds a decimal leaves the reading as it was, and says why
    await field.setValue('12345.6')
    // The refused text is dropped whole and the last good reading stays. Merely stripping the dot
    // would turn 12345.6 into 123456, ten times too much.
    expect(input.value).toBe('12345')
    await field.setValue('12a345')
    expect(input.value).toBe('12345')
    // Exactly two messages, so removing the comma from 12,345 was silent.
    expect(m.toast.mock.calls.map(([o]) => o.title)).toEqual(['里程只能填写整数公里', '里程只能填写数字'])

    await w.get('.mileage-detail__submit').trigger('click')
    await flushPromises()
    // The query holds orderId as the text '7', but the request carries numbers for both the order
    // and the mileage; without pictures, images is an empty string.
    expect(m.api.endMile).toHaveBeenCalledWith({ type: '2', mile: 12345, ctOrderId: 7, images: '' })
  })

  it('sends the addresses of the pictures that went up, joined, with the typed mileage', async () => {
    // The first upload succeeds and the second fails, so one tile and one address remain.
    m.upload.mockResolvedValueOnce({ code: 200, data: 'http://h/uploads/1.jpg' }).mockRejectedValueOnce({ code: 500 })
    const w = await open({ orderId: '7', ctOrderNoTemp: 'CT001', mileStep: '1' })
    await w.get('input:not([type="file"])').setValue('88')
    await pickFiles(w, [picture('a.jpg'), picture('b.jpg')])
    expect(m.upload).toHaveBeenCalledTimes(2)
    expect(w.findAll('.van-uploader__preview')).toHaveLength(1)
    expect((w.get('input:not([type="file"])').element as HTMLInputElement).value).toBe('88')

    await w.get('.mileage-detail__submit').trigger('click')
    await flushPromises()
    expect(m.api.startMile).toHaveBeenCalledWith({
      type: '1',
      mile: 88,
      ctOrderId: 7,
      images: 'http://h/uploads/1.jpg',
    })
  })

  it('drops a deleted tile’s address from what it sends', async () => {
    m.upload
      .mockResolvedValueOnce({ code: 200, data: 'http://h/1.jpg' })
      .mockResolvedValueOnce({ code: 200, data: 'http://h/2.jpg' })
    const w = await open({ orderId: '7', mileStep: '2' })
    await pickFiles(w, [picture('a.jpg'), picture('b.jpg')])
    // Removes the first tile, so only the second address may be sent.
    await w.findAll('.van-uploader__preview-delete')[0].trigger('click')
    await w.get('input:not([type="file"])').setValue('90')
    await w.get('.mileage-detail__submit').trigger('click')
    await flushPromises()
    expect(m.api.endMile).toHaveBeenCalledWith({ type: '2', mile: 90, ctOrderId: 7, images: 'http://h/2.jpg' })
  })

  it('uploads none of a pick that holds a file which is no picture', async () => {
    const w = await open({ orderId: '7', mileStep: '1' })
    // The valid picture comes first, so the whole pick must be checked before any upload starts.
    await pickFiles(w, [picture('a.jpg'), new File(['x'], 'a.pdf', { type: 'application/pdf' })])
    expect(m.toast.mock.calls.map(([o]) => o.title)).toEqual(['请选择图片类型'])
    expect(m.upload).not.toHaveBeenCalled()
  })

  it('asks for the camera with the banner up on the first visit, and offers the settings on a later one', async () => {
    m.granted = false
    m.requestPermission.mockImplementationOnce(async () => {
      // Reports the dialog through the newest watcher before answering, so the page has to
      // register its watcher before it asks; otherwise the banner would not appear.
      m.watchers.at(-1)?.('confirmed')
      return false
    })
    const first = await open({ orderId: '7', mileStep: '1' })
    expect(m.requestPermission).toHaveBeenCalledWith('camera')
    expect(first.text()).toContain('相机权限申请说明：')
    expect(first.text()).toContain('用于拍照、上传图片等场景')
    expect(first.find('.confirm-popup__text').exists()).toBe(false)
    unmountPage()

    // localStorage is cleared per case, not per visit, so anything the first visit stored is still
    // there.
    const later = await open({ orderId: '7', mileStep: '1' })
    // Still one call in total: the later visit opens the settings popup instead of asking again.
    expect(m.requestPermission).toHaveBeenCalledTimes(1)
    expect(later.get('.confirm-popup__text').text()).toBe('是否打开相机权限')
  })

  it('explains a permission dialog opened while the page is shown, and hides the banner when it is gone', async () => {
    const w = await open({ orderId: '7', mileStep: '1' })
    expect(m.watchers).toHaveLength(1)
    m.watchers[0]('confirmed')
    await flushPromises()
    expect(w.text()).toContain('相机权限申请说明：')
    m.watchers[0]('complete')
    await flushPromises()
    expect(w.text()).not.toContain('权限申请说明')
    await page.hide()
    await page.show()
    // Showing the page again registers a fresh watcher beside the first.
    expect(m.watchers).toHaveLength(2)
  })
})
