import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { streetTilePath } from './routes.ts'

type Env = Record<string, string | undefined>

// The files Vite reads for a production build, later ones winning; the shell's variables win over all.
const viteEnvFiles = ['.env', '.env.local', '.env.production', '.env.production.local']

/** The tile address a production build of the app in `root` takes from Vite's environment, '' when none. */
export function builtTileUrl(root: string, env: Env = process.env): string {
  if (env.VITE_MAP_TILE_URL) return env.VITE_MAP_TILE_URL
  let found = ''
  for (const name of viteEnvFiles) {
    let text: string
    try {
      text = readFileSync(join(root, name), 'utf8')
    } catch {
      continue
    }
    for (const line of text.split(/\r?\n/)) {
      const match = /^\s*(?:export\s+)?VITE_MAP_TILE_URL\s*=\s*(.*?)\s*$/.exec(line)
      if (match) found = match[1].replace(/^(['"])(.*)\1$/, '$2')
    }
  }
  return found
}

/**
 * The tile address the service writes into the app's settings: the service's configured one; none when the
 * build has a tile address of its own (the settings block would otherwise win over it in the app); else
 * the service's own drawing of its street grid.
 */
export function tileUrlForApp(configured: string, root: string, env: Env = process.env): string | undefined {
  if (configured) return configured
  return builtTileUrl(root, env) ? undefined : streetTilePath
}
