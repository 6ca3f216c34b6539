/*
 * Checks the way of a picture from upload to being served back: which bytes are accepted, how the
 * stored file is named and addressed, the size limit, and which paths answer 404. Uploads go
 * through the kit, while pictures are fetched by injected requests without a token. The stored
 * files are also looked up on disk, in the kit's own data directory.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTeamKit, type TeamKit } from '../test-kit/team-kit.ts'

let kit: TeamKit
beforeAll(async () => {
  kit = await startTeamKit()
})
afterAll(() => kit.close())

/**
 * Filler after each signature: these are no real pictures, so an upload passes on its leading
 * bytes alone.
 */
const tail = Buffer.alloc(64, 7)
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), tail])
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), tail])
/**
 * In WebP the format name comes only after RIFF and four size bytes, so a check of the first four
 * bytes would not be enough.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x40, 0, 0, 0]), Buffer.from('WEBPVP8 '), tail])
/**
 * A function, because the kit does not exist yet when this line runs.
 */
const uploadsDir = () => join(kit.service.settings.dataDir, 'uploads')
const serve = (path: string) => kit.service.app.inject({ url: path })

describe('picture upload', () => {
  it.each([
    ['PNG', png, 'png', 'image/png'],
    ['JPEG', jpeg, 'jpg', 'image/jpeg'],
    ['WebP', webp, 'webp', 'image/webp'],
  ])(
    'keeps a %s under a fresh name and serves it back, typed and not sniffable, without a token',
    async (_kind, bytes, ext, type) => {
      // the declared type and name are the client's and count for nothing
      const answer = await kit.upload(bytes, { filename: '../../etc/evil.svg', contentType: 'image/svg+xml' })
      expect(answer).toMatchObject({ code: 200, message: '上传成功' })
      // The ending must follow from the bytes, as the client claimed svg. The captured group is
      // the stored file name, used below to find it on disk and fetch it.
      const match = new RegExp(`^http://localhost:80/uploads/([0-9a-f]{32}\\.${ext})$`).exec(answer.data)
      expect(match, answer.data).not.toBeNull()
      expect(existsSync(join(uploadsDir(), match![1]))).toBe(true)
      const res = await serve(`/uploads/${match![1]}`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe(type)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // Compares raw bytes, since reading the body as text would damage binary data.
      expect(res.rawPayload.equals(bytes)).toBe(true)
    },
  )

  it('names each picture anew', async () => {
    const first = (await kit.upload(png)).data
    const second = (await kit.upload(png)).data
    expect(first).not.toBe(second)
  })

  it('builds the address from the Host the app reached us at, and only from a plain one', async () => {
    expect((await kit.upload(png, { host: '192.168.1.20:8080' })).data).toMatch(
      /^http:\/\/192\.168\.1\.20:8080\/uploads\/[0-9a-f]{32}\.png$/,
    )
    // A Host with other characters must not reach the address that is handed back.
    expect((await kit.upload(png, { host: 'evil.example/"><script>' })).data).not.toContain('evil')
  })

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an HTML page', Buffer.from('<!doctype html><html><body>hi</body></html>')],
    ['a text', Buffer.from('just some words')],
    ['a PNG signature cut short', png.subarray(0, 6)],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s declared as a PNG and keeps nothing', async (_kind, bytes) => {
    // The directory may not exist before the first kept picture, which counts as zero files.
    const before = existsSync(uploadsDir()) ? readdirSync(uploadsDir()).length : 0
    const answer = await kit.upload(bytes, { filename: 'photo.png', contentType: 'image/png' })
    expect(answer).toEqual({ code: 500, message: '请上传JPG、PNG或WebP格式的图片' })
    expect(existsSync(uploadsDir()) ? readdirSync(uploadsDir()).length : 0).toBe(before)
  })

  it('refuses a picture in another field, and a request without a picture', async () => {
    expect(await kit.upload(png, { field: 'file' })).toEqual({ code: 500, message: '请选择要上传的图片' })
    expect(await kit.call('driver', 'POST', '/app/home/img', { img_upload: 'x' })).toEqual({
      code: 500,
      message: '请选择要上传的图片',
    })
  })

  it('takes a picture of 30000000 bytes and refuses one byte more, and a larger body before reading it', async () => {
    // The signature is copied to the front so that only the size can decide. The limit is
    // 30,000,000 bytes, not 30 × 1024 × 1024 = 31,457,280, under which both larger uploads below
    // would still fit.
    const exact = Buffer.alloc(30_000_000)
    png.copy(exact)
    expect((await kit.upload(exact)).code).toBe(200)
    const over = Buffer.alloc(30_000_001)
    png.copy(over)
    expect(await kit.upload(over)).toEqual({ code: 500, message: '上传失败: 文件不能大于30M' })
    const far = Buffer.alloc(31_000_000)
    png.copy(far)
    expect(await kit.upload(far)).toEqual({ code: 500, message: '上传失败: 文件不能大于30M' })
  })

  it('needs a token', async () => {
    // Sent without the kit's helper so that no token goes along. The body holds no picture either,
    // so the 401 shows that the token is checked first.
    const res = await kit.service.app.inject({
      method: 'POST',
      url: '/tovo-team-api/app/home/img',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--',
    })
    expect(res.json()).toEqual({ code: 401, message: '登录已过期，请重新登录' })
  })
})

describe('serving pictures', () => {
  // Covers plain and encoded steps out of the directory, well-formed names with no file behind
  // them, an ending that uploads never get, and paths with no name or one too many parts.
  it.each([
    '/uploads/tovo.db',
    '/uploads/..%2Ftovo.db',
    '/uploads/%2e%2e%2fsecrets.json',
    '/uploads/../tovo.db',
    `/uploads/${'a'.repeat(32)}.png`,
    `/uploads/${'a'.repeat(32)}.svg`,
    '/uploads/',
    '/uploads/x/y',
  ])('answers %s as not found', async (path) => {
    const res = await serve(path)
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).not.toMatch(/^image\//)
  })

  it('does not serve a stored name in another case or with another ending', async () => {
    const name = ((await kit.upload(png)).data as string).split('/').pop()!
    // Fetching the exact name first proves the file is there, so the two 404s come from the
    // changed case and ending alone.
    expect((await serve(`/uploads/${name}`)).statusCode).toBe(200)
    expect((await serve(`/uploads/${name.toUpperCase()}`)).statusCode).toBe(404)
    expect((await serve(`/uploads/${name.replace('.png', '.jpg')}`)).statusCode).toBe(404)
  })
})
