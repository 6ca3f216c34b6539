import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { requestOrigin } from './static.ts'

/** The largest picture the app may send, as its picker states it. */
export const maxImageBytes = 30_000_000

export type ImageType = 'jpg' | 'png' | 'webp'

/** The one content type each stored kind is served with, whatever the uploader claimed. */
export const imageContentTypes: Record<ImageType, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

const startsWith = (bytes: Uint8Array, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b)

/**
 * The picture kind from the file's first bytes; never from the declared type or the name, which the
 * client chooses. Anything else (SVG, HTML, text…) is not a picture we keep.
 */
export function detectImageType(bytes: Uint8Array): ImageType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  // RIFF, four bytes of length, WEBP
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return undefined
}

/** Only names this service makes: 32 random hex digits and the detected kind. Nothing else reaches the file system. */
export const storedNamePattern = /^[0-9a-f]{32}\.(jpg|png|webp)$/

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads')

/** Keeps the picture under a fresh random name; answers that name. */
export async function storeImage(dataDir: string, bytes: Uint8Array, type: ImageType): Promise<string> {
  const dir = uploadsDir(dataDir)
  await mkdir(dir, { recursive: true, mode: 0o700 })
  const name = `${randomBytes(16).toString('hex')}.${type}`
  await writeFile(join(dir, name), bytes, { flag: 'wx', mode: 0o600 })
  return name
}

/** The stored file of a name, or undefined for a name we would never have made or no longer have. */
export function storedImagePath(dataDir: string, name: string): { path: string; type: ImageType } | undefined {
  const match = storedNamePattern.exec(name)
  if (!match) return undefined
  const path = join(uploadsDir(dataDir), name)
  return existsSync(path) ? { path, type: match[1] as ImageType } : undefined
}

/** The origin the app reached us at, the way the served pages name our hosts. */
export function originOf(request: FastifyRequest): string {
  return requestOrigin(request, request.socket.localAddress ?? '127.0.0.1', request.socket.localPort ?? 80)
}

export const imageAddress = (origin: string, name: string) => `${origin}/uploads/${name}`

/**
 * Whether `address` is a picture this service handed out at this origin and still holds: the mileage
 * records keep only such addresses, so no outside address ends up shown in the app.
 */
export function isIssuedImage(address: string, origin: string, dataDir: string): boolean {
  let url: URL
  let expected: string
  try {
    url = new URL(address)
    // "host:80" and "host" are one origin
    expected = new URL(origin).origin
  } catch {
    return false
  }
  if (url.origin !== expected || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '')
    return false
  const match = /^\/uploads\/([^/]+)$/.exec(url.pathname)
  return Boolean(match && storedImagePath(dataDir, match[1]))
}
