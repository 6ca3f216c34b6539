import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue
    newest = Math.max(newest, newestMtime(join(path, entry)))
  }
  return newest
}

/** Why the app must be built first, or undefined when dist/index.html is newer than everything it is built from. */
export function staleBuildReason(projectRoot: string, distDir: string): string | undefined {
  const built = join(distDir, 'index.html')
  if (!existsSync(built)) return `${built} is missing`
  const builtAt = statSync(built).mtimeMs
  const sources = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json'].map((p) =>
    join(projectRoot, p),
  )
  const changed = sources.find((p) => newestMtime(p) > builtAt)
  return changed ? `${changed} changed after the last build` : undefined
}

/** Runs `npx vite build` in the project with the output on our terminal; true when it succeeded. */
export function buildApp(projectRoot: string, distDir: string): boolean {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir'], {
    cwd: projectRoot,
    stdio: 'inherit',
  })
  return result.status === 0
}
