/*
 * Runs precompressDir on throw-away folders under the system temp directory and compares both the
 * returned list and the files on disk. The first case writes a mixed folder and decodes every copy
 * back; the second covers input that gains nothing and a folder that does not exist. Each case
 * puts its folder in the shared dir variable, which the afterEach hook then deletes.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

// repetitive text, as built code is, so that both encodings shrink it
const text = (bytes: number) => 'export const a = "tovo";\n'.repeat(Math.ceil(bytes / 25)).slice(0, bytes)

describe('precompressDir', () => {
  it('writes a gzip and a Brotli copy that decode to the file, for text formats at or above 1 KB, in sub-folders too', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovo-precompress-'))
    mkdirSync(join(dir, 'nested'))
    // The names and sizes sit on the edges of the filter: 1024 bytes is packed and 1023 is not, an
    // upper-case .CSS still counts, and the picture and font are skipped by extension although
    // 5000 equal bytes would shrink well.
    const files: Record<string, string | Buffer> = {
      'index-abc.js': text(4000),
      'style-abc.CSS': text(2000),
      'nested/icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h10v10z"/>'.repeat(60)}</svg>`,
      'data.json': JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i }))),
      'exactly-1k.js': text(1024),
      'small.js': text(1023),
      'photo.png': Buffer.alloc(5000, 7),
      'font.woff2': Buffer.alloc(5000, 7),
    }
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body)

    const written = await precompressDir(dir)

    const packed = ['index-abc.js', 'style-abc.CSS', 'nested/icon.svg', 'data.json', 'exactly-1k.js']
    // The result comes back sorted, since the files are packed in parallel and finish in no fixed
    // order. The expected list is therefore sorted too, which puts each .br before its .gz.
    expect(written).toEqual(packed.flatMap((name) => [join(dir, `${name}.br`), join(dir, `${name}.gz`)]).sort())
    for (const name of packed) {
      const plain = readFileSync(join(dir, name))
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(plain)
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(plain)
    }
  })

  it('leaves out a copy that would be no smaller than the file, and a folder that is not there', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovo-precompress-'))
    // random bytes do not compress: both copies would come out larger
    writeFileSync(join(dir, 'noise.js'), randomBytes(3000))
    expect(await precompressDir(dir)).toEqual([])
    // The folder listing shows that no copy was left on disk, which the empty result alone would
    // not prove.
    expect(readdirSync(dir)).toEqual(['noise.js'])
    expect(await precompressDir(join(dir, 'missing'))).toEqual([])
  })
})
