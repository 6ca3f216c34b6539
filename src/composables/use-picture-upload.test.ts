/*
 * Checks which files count as pictures and how a pick of files turns into stored addresses, using
 * a fake upload function so that nothing leaves the test. Toasts and the loading indicator are
 * replaced by shared mocks, so a test can read which messages came up and when the indicator was
 * hidden. The pick tests build their own composable instance, so addresses and upload counts start
 * empty, while the shared mocks have to be cleared between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isAcceptedPicture, MAX_PICTURE_BYTES } from './picture-checks'
import { usePictureUpload } from './use-picture-upload'

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories use must be created
 * through `vi.hoisted`; a plain const would not be initialised yet.
 */
const m = vi.hoisted(() => ({ toast: vi.fn(), loading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/utils', () => ({ toast: m.toast, loading: m.loading }))
vi.mock('@/platform/feedback', () => ({ hideLoading: m.hideLoading }))
vi.mock('@/utils/uploadFile', () => ({ upload: vi.fn() }))

/** A file of `size` bytes without allocating them. */
function file(name: string, type: string, size = 1000): File {
  const f = new File(['x'], name, { type })
  // An own property hides the `size` getter that File inherits, so the one-byte content can pass
  // for a file of 30 MB.
  Object.defineProperty(f, 'size', { value: size })
  return f
}
const jpg = (name = 'a.jpg', size?: number) => file(name, 'image/jpeg', size)
const stored = (address: string) => ({ code: 200, message: '上传成功', data: address })
const toastTitles = () => m.toast.mock.calls.map(([o]) => o.title)

beforeEach(() => vi.clearAllMocks())

describe('isAcceptedPicture', () => {
  // Name and type must both fit: `i.pdf` fails despite its JPEG type, `h.jpg` for its empty type.
  // Upper case is fine in the extension, but a bare `jpg` without a dot is not one.
  it.each([
    ['a.jpg', 'image/jpeg', true],
    ['B.JPEG', 'image/jpeg', true],
    ['c.png', 'image/png', true],
    ['d.webp', 'image/webp', true],
    ['e.gif', 'image/gif', false],
    ['f.heic', 'image/heic', false],
    ['g.jpg', 'text/plain', false],
    ['h.jpg', '', false],
    ['i.pdf', 'image/jpeg', false],
    ['jpg', 'image/jpeg', false],
  ])('%s (%s) → %s', (name, type, accepted) => {
    expect(isAcceptedPicture(file(name, type))).toBe(accepted)
  })
})

describe('picking pictures', () => {
  it('keeps the address of the upload that went through when the other fails, and hides the masked indicator after both', async () => {
    // The promise executor runs at once, so `failSecond` is set before `pick` starts; the second
    // upload then stays open until the test rejects it.
    let failSecond!: (err: unknown) => void
    const upload = vi
      .fn()
      .mockResolvedValueOnce(stored('http://host/uploads/1.jpg'))
      .mockReturnValueOnce(new Promise((_, reject) => (failSecond = reject)))
    const pictures = usePictureUpload({ upload })
    const done = pictures.pick([jpg('a.jpg'), jpg('b.jpg')])
    // Gives the first upload's answer a turn to be stored while the second is still pending.
    await Promise.resolve()
    expect(m.loading).toHaveBeenCalledWith({ mask: true })
    expect(pictures.addresses.value).toEqual(['http://host/uploads/1.jpg'])
    expect(m.hideLoading).not.toHaveBeenCalled()
    failSecond({ code: 500, message: '上传失败' })
    await done
    expect(m.hideLoading).toHaveBeenCalledTimes(1)
    expect(upload).toHaveBeenCalledTimes(2)
    expect(pictures.addresses.value).toEqual(['http://host/uploads/1.jpg'])
    expect(pictures.uploading.value).toBe(0)
  })

  it('refuses the whole pick when one file is no picture', async () => {
    const upload = vi.fn()
    const pictures = usePictureUpload({ upload })
    await pictures.pick([jpg(), file('notes.txt', 'text/plain')])
    expect(toastTitles()).toEqual(['请选择图片类型'])
    expect(upload).not.toHaveBeenCalled()
    expect(m.loading).not.toHaveBeenCalled()
  })

  it('leaves out a picture over 30000000 bytes and uploads the rest', async () => {
    const upload = vi.fn().mockResolvedValue(stored('http://host/uploads/ok.jpg'))
    const pictures = usePictureUpload({ upload })
    // The limit itself is still allowed; one byte more makes a picture oversized.
    const fits = jpg('fits.jpg', MAX_PICTURE_BYTES)
    await pictures.pick([jpg('big.jpg', MAX_PICTURE_BYTES + 1), fits])
    expect(upload.mock.calls).toEqual([[fits]])
    expect(toastTitles()).toEqual(['上传失败: 文件不能大于30M'])
    expect(pictures.addresses.value).toEqual(['http://host/uploads/ok.jpg'])
  })

  it('takes no more than five pictures in all, and deleting a tile makes room again', async () => {
    let n = 0
    const upload = vi.fn(async () => stored(`http://host/uploads/${++n}.jpg`))
    const pictures = usePictureUpload({ upload })
    await pictures.pick([jpg(), jpg(), jpg(), jpg()])
    // Four addresses leave room for one, so only the first of these three goes up and the upload
    // count ends at five, not seven.
    await pictures.pick([jpg(), jpg(), jpg()])
    expect(upload).toHaveBeenCalledTimes(5)
    expect(pictures.addresses.value).toHaveLength(5)
    pictures.remove(1)
    expect(pictures.addresses.value).toEqual([
      'http://host/uploads/1.jpg',
      'http://host/uploads/3.jpg',
      'http://host/uploads/4.jpg',
      'http://host/uploads/5.jpg',
    ])
    // Removing one of five leaves room for one again, so one of these two is uploaded, the sixth
    // call in all.
    await pictures.pick([jpg(), jpg()])
    expect(upload).toHaveBeenCalledTimes(6)
  })

  it('counts the pictures still on their way up against the five', async () => {
    // These uploads never settle, so the picks can't be awaited. `pick` raises `uploading` and
    // calls upload before its first await: three are pending at the second pick, room is 5 - 0 - 3
    // = 2, and five calls are visible at once.
    const upload = vi.fn(() => new Promise<never>(() => {}))
    const pictures = usePictureUpload({ upload })
    void pictures.pick([jpg(), jpg(), jpg()])
    void pictures.pick([jpg(), jpg(), jpg()])
    expect(upload).toHaveBeenCalledTimes(5)
  })
})
