import { Readable } from 'node:stream'

export interface PackageShape {
  size: number
  chunkSize: number
  /** Pause before each chunk after the first, so that a progress bar has something to show. */
  chunkDelayMs: number
}

// 3 MB in 48 chunks with 35 ms between them: about 1.7 s for the whole download
export const demoPackage: PackageShape = { size: 3 * 1024 * 1024, chunkSize: 64 * 1024, chunkDelayMs: 35 }

let cached: Buffer | undefined

/**
 * The bytes of the demo package: a ZIP local-file signature (what an APK starts with) and then the same
 * pseudo-random bytes every time, so a download can be checked byte for byte. Not an installable package.
 */
export function packageBytes(size = demoPackage.size): Buffer {
  if (cached?.length === size) return cached
  const bytes = Buffer.alloc(size)
  let x = 0x2545f491
  for (let i = 0; i < size; i++) {
    // xorshift32
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    bytes[i] = x & 0xff
  }
  Buffer.from('PK\x03\x04', 'latin1').copy(bytes, 0)
  cached = bytes
  return bytes
}

// The global timer, looked up at each pause, so that a test's fake clock paces the download as well.
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The package as a stream of chunks with pauses between them; the timers do not block the event loop. */
export function packageStream({ size, chunkSize, chunkDelayMs }: PackageShape = demoPackage): Readable {
  const bytes = packageBytes(size)
  async function* chunks() {
    for (let offset = 0; offset < size; offset += chunkSize) {
      if (offset > 0) await pause(chunkDelayMs)
      yield bytes.subarray(offset, Math.min(offset + chunkSize, size))
    }
  }
  return Readable.from(chunks(), { objectMode: false })
}
