import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const gzipAsync = promisify(gzip)
const brotliAsync = promisify(brotliCompress)

/** Text formats worth compressing; pictures and fonts of ours are already compressed formats. */
export const compressibleExtensions = new Set(['.js', '.mjs', '.css', '.svg', '.html', '.json', '.map', '.txt'])
/** Below this the headers and the decoder's start cost more than the bytes saved. */
export const minimumBytes = 1024

async function filesUnder(dir: string): Promise<string[]> {
  let entries
  try {
    entries = await readdir(dir, { withFileTypes: true })
  } catch {
    return []
  }
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name)
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve(entry.isFile() ? [path] : [])
    }),
  )
  return nested.flat()
}

/**
 * Writes `x.gz` and `x.br` beside every compressible file under `dir` of at least `minimumBytes`, at the
 * strongest settings: this runs once per build, the files are read many times. A compressed copy that would
 * not be smaller than the file is not written, so the server sends the plain file then. Answers the files
 * written.
 */
export async function precompressDir(dir: string): Promise<string[]> {
  const written: string[] = []
  const files = (await filesUnder(dir)).filter((file) => compressibleExtensions.has(extname(file).toLowerCase()))
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < minimumBytes) return
      const body = await readFile(file)
      const [gz, br] = await Promise.all([
        gzipAsync(body, { level: 9 }),
        brotliAsync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ])
      for (const [suffix, packed] of [
        ['.gz', gz],
        ['.br', br],
      ] as const) {
        if (packed.length >= body.length) continue
        await writeFile(file + suffix, packed)
        written.push(file + suffix)
      }
    }),
  )
  return written.sort()
}

/** Vite plugin: after a build, the hashed assets get their gzip and Brotli copies for the server to send. */
export function precompress(): Plugin {
  let assetsDir = ''
  return {
    name: 'tovo-precompress',
    apply: 'build',
    configResolved(config) {
      assetsDir = resolve(config.root, config.build.outDir, config.build.assetsDir)
    },
    async closeBundle() {
      await precompressDir(assetsDir)
    },
  }
}
