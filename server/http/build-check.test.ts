/*
 * Lays out a tiny project with chosen file times and checks that staleBuildReason is silent while
 * the build is newest, then names the source written after it.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { staleBuildReason } from './build-check.ts'

let root = ''
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('staleBuildReason', () => {
  it.each(['src/main.ts', 'public/favicon.svg', 'build/precompress.ts', 'index.html', 'vite.config.ts'])(
    'asks for a build when %s changed after it',
    (changed) => {
      root = mkdtempSync(join(tmpdir(), 'tovo-build-check-'))
      const dist = join(root, 'dist')
      const builtAt = new Date(Date.now() - 60_000)
      for (const file of [
        'src/main.ts',
        'public/favicon.svg',
        'build/precompress.ts',
        'index.html',
        'vite.config.ts',
      ]) {
        mkdirSync(join(root, file, '..'), { recursive: true })
        writeFileSync(join(root, file), '')
        utimesSync(join(root, file), new Date(builtAt.getTime() - 60_000), new Date(builtAt.getTime() - 60_000))
        // Folder times count as well, and writing the file has just touched its folder. Sources
        // are thus dated two minutes back and the build one.
        utimesSync(join(root, file, '..'), new Date(builtAt.getTime() - 60_000), new Date(builtAt.getTime() - 60_000))
      }
      mkdirSync(dist)
      writeFileSync(join(dist, 'index.html'), '')
      utimesSync(join(dist, 'index.html'), builtAt, builtAt)
      expect(staleBuildReason(root, dist)).toBeUndefined()

      // Written with the current time, a minute after the build.
      writeFileSync(join(root, changed), 'changed')
      // Only the first path segment is compared, because the reason names the top-level source:
      // `src` for src/main.ts.
      expect(staleBuildReason(root, dist)).toContain(changed.split('/')[0])
    },
  )
})
