/*
 * Drives installPackage through a DOM and checks both the download it starts and what it leaves
 * behind: a clicked link that is gone afterwards, and an object address that outlives the call.
 * The failure cases break one part of the page first and expect an InstallError with the matching
 * code. The URL functions, the timers and the document body are shared between tests, so they are
 * put back each time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { InstallError, installPackage } from './installer'

/**
 * Kept by hand because the tests assign to URL directly, which Vitest's own mock restoring would
 * not undo.
 */
const realCreate = URL.createObjectURL
const realRevoke = URL.revokeObjectURL

afterEach(() => {
  URL.createObjectURL = realCreate
  URL.revokeObjectURL = realRevoke
  vi.useRealTimers()
})

describe('installPackage on the web', () => {
  it('saves the package as an octet-stream download and revokes its address afterwards', async () => {
    vi.useFakeTimers()
    const made: Blob[] = []
    URL.createObjectURL = vi.fn((blob: Blob) => (made.push(blob), 'blob:http://app/1'))
    URL.revokeObjectURL = vi.fn()
    const clicked: { href: string; download: string; attached: boolean }[] = []
    const onClick = (e: Event) => {
      const a = e.target as HTMLAnchorElement
      // Copied during the click, since installPackage removes the link as soon as click() returns;
      // read later, attached would be false.
      clicked.push({ href: a.getAttribute('href')!, download: a.download, attached: document.body.contains(a) })
      e.preventDefault()
    }
    document.addEventListener('click', onClick, true)
    const before = location.href

    // The text/html type differs from the expected one on purpose, so passing the Blob through
    // unchanged would fail below.
    await installPackage(new Blob(['PK apk bytes'], { type: 'text/html' }), 'tovo-1.2.0.apk')
    document.removeEventListener('click', onClick, true)

    expect(clicked).toEqual([{ href: 'blob:http://app/1', download: 'tovo-1.2.0.apk', attached: true }])
    expect(made[0].type).toBe('application/octet-stream')
    expect(await made[0].text()).toBe('PK apk bytes')
    expect(document.querySelector('a[download]')).toBeNull()
    expect(location.href).toBe(before)
    // The revoke waits on a 40000 ms timer, which stands still under fake timers until
    // runAllTimers.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://app/1')
  })

  // A missing function and a throwing one end in the same catch block, hence code 2 for both.
  it.each([
    ['no object addresses', () => (URL.createObjectURL = undefined as unknown as typeof URL.createObjectURL), 2],
    [
      'an object address refused',
      () =>
        (URL.createObjectURL = () => {
          throw new Error('quota')
        }),
      2,
    ],
  ])('rejects with an InstallError on %s', async (_, breakIt, code) => {
    breakIt()
    // Turns the rejection into a value; if the call resolved, error would be undefined and the
    // next check would fail.
    const error = await installPackage(new Blob(['x']), 'a.apk').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(InstallError)
    expect(error).toMatchObject({ code, message: expect.stringMatching(/\S/) })
  })

  it('rejects with an InstallError when there is no document body to click in', async () => {
    const body = document.body
    // With the element gone document.body is null, which the first guard answers with code 1.
    body.remove()
    try {
      const error = await installPackage(new Blob(['x']), 'a.apk').catch((e: unknown) => e)
      expect(error).toBeInstanceOf(InstallError)
      expect(error).toMatchObject({ code: 1 })
    } finally {
      document.documentElement.appendChild(body)
    }
  })
})
