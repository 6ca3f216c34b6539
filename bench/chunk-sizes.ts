/**
 * What each page costs on arrival, read from a build's manifest (`build.manifest: true`):
 *
 *   npx tsx bench/chunk-sizes.ts <dist>                  per-page table, entry, what index.html blocks on
 *   npx tsx bench/chunk-sizes.ts <before-dist> <dist>    the same, before beside after, by source path
 *   npx tsx bench/chunk-sizes.ts <dist> --graph login    static import graph of each page whose path has "login"
 *
 * A page's "own" figures are its chunk and its stylesheets; "with it" adds every chunk and stylesheet its
 * static imports pull in that the entry does not already carry, which is what arriving at the page fetches.
 * Sizes are gzip at zlib's default level, as Vite reports them.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface Cost {
  js: number
  css: number
}

export interface PageCost {
  /** source path of the page, e.g. src/pages/login/login.vue */
  src: string
  own: Cost
  /** the page's chunk and everything its static imports add beyond the entry */
  withIt: Cost
}

export interface BuildReport {
  /** the entry chunk alone */
  entry: Cost
  /** the scripts and stylesheets index.html names, which the first paint waits for */
  blocking: Cost
  pages: PageCost[]
}

function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
}

export function gzipBytes(dist: string, file: string): number {
  return gzipSync(readFileSync(join(dist, file))).length
}

/** Manifest keys of the chunk and all it imports statically, the chunk first. */
export function staticClosure(manifest: Manifest, key: string): string[] {
  const seen = new Set<string>()
  const visit = (k: string) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    for (const next of manifest[k].imports ?? []) visit(next)
  }
  visit(key)
  return [...seen]
}

function entryKey(manifest: Manifest): string {
  const key = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!key) throw new Error('the manifest has no entry chunk')
  return key
}

function files(manifest: Manifest, keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  for (const k of keys) {
    js.add(manifest[k].file)
    for (const c of manifest[k].css ?? []) css.add(c)
  }
  return { js, css }
}

export function buildReport(dist: string): BuildReport {
  const manifest = readManifest(dist)
  const size = (names: Iterable<string>) => [...names].reduce((sum, f) => sum + gzipBytes(dist, f), 0)
  const entry = entryKey(manifest)
  const loaded = files(manifest, staticClosure(manifest, entry))

  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const linked = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1].replace(/^\.\//, ''))
  const blocking = {
    js: size(linked(/<script[^>]+src="([^"]+)"/g)),
    css: size(linked(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)),
  }

  const pages = Object.entries(manifest)
    .filter(([, c]) => c.isDynamicEntry && c.src?.startsWith('src/pages/'))
    .map(([key, c]): PageCost => {
      const own = files(manifest, [key])
      const all = files(manifest, staticClosure(manifest, key))
      const beyond = (s: Set<string>, have: Set<string>) => [...s].filter((f) => !have.has(f))
      return {
        src: c.src!,
        own: { js: size(own.js), css: size(own.css) },
        withIt: { js: size(beyond(all.js, loaded.js)), css: size(beyond(all.css, loaded.css)) },
      }
    })
    .sort((a, b) => a.src.localeCompare(b.src))
  return { entry: { js: size([manifest[entry].file]), css: size(manifest[entry].css ?? []) }, blocking, pages }
}

/** The static import tree of one chunk, each line the chunk's file and its gzip size; repeats are marked. */
export function importGraph(dist: string, key: string): string[] {
  const manifest = readManifest(dist)
  const lines: string[] = []
  const seen = new Set<string>()
  const entry = entryKey(manifest)
  const walk = (k: string, depth: number) => {
    const chunk = manifest[k]
    // every chunk imports the entry; it is named once, at the top
    if (k === entry && depth > 0) return
    const css = (chunk.css ?? []).map((c) => `${c} ${kb(gzipBytes(dist, c))}`).join(', ')
    const label = `${'  '.repeat(depth)}${chunk.src ?? k} → ${chunk.file} ${kb(gzipBytes(dist, chunk.file))}`
    if (seen.has(k)) {
      lines.push(`${label} (above)`)
      return
    }
    seen.add(k)
    lines.push(css ? `${label}  css: ${css}` : label)
    for (const next of chunk.imports ?? []) walk(next, depth + 1)
  }
  const e = manifest[entry]
  lines.push(
    `entry ${e.file} ${kb(gzipBytes(dist, e.file))}, css ${(e.css ?? []).map((c) => kb(gzipBytes(dist, c))).join(', ')}`,
  )
  walk(key, 0)
  return lines
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`
const num = (bytes: number) => (bytes / 1024).toFixed(2).padStart(7)
const short = (src: string) => src.replace(/^src\/pages\//, '').replace(/\.vue$/, '')

export function reportLines(dist: string, before?: string): string[] {
  const now = buildReport(dist)
  const old = before ? buildReport(before) : undefined
  const oldPage = new Map(old?.pages.map((p) => [p.src, p]))
  const cols = (c: Cost | undefined) => (c ? `${num(c.js)} ${num(c.css)}` : `${'—'.padStart(7)} ${'—'.padStart(7)}`)
  const lines: string[] = []
  const head = old ? '   before: own js    css   with it js    css' : ''
  lines.push(`gzip KB${' '.repeat(46)}own js     css   with it js    css${head}`)
  const row = (name: string, own: Cost, withIt: Cost | undefined, was?: { own: Cost; withIt?: Cost }) =>
    lines.push(
      `${name.padEnd(50)} ${cols(own)}   ${cols(withIt)}${old ? `   ${cols(was?.own)}   ${cols(was?.withIt)}` : ''}`,
    )
  row('entry chunk', now.entry, undefined, old && { own: old.entry })
  row('index.html blocks on (script, stylesheets)', now.blocking, undefined, old && { own: old.blocking })
  for (const p of now.pages) row(short(p.src), p.own, p.withIt, oldPage.get(p.src))
  return lines
}

function main(argv: string[]): void {
  const graphAt = argv.indexOf('--graph')
  const dists = (graphAt < 0 ? argv : argv.slice(0, graphAt)).filter((a) => !a.startsWith('--'))
  if (dists.length === 0 || dists.length > 2) {
    console.error('usage: tsx bench/chunk-sizes.ts [<before-dist>] <dist> [--graph <part of a page path>…]')
    process.exit(2)
  }
  const dist = dists.at(-1)!
  for (const line of reportLines(dist, dists.length === 2 ? dists[0] : undefined)) console.log(line)
  if (graphAt >= 0) {
    const manifest = readManifest(dist)
    for (const part of argv.slice(graphAt + 1)) {
      for (const key of Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry && k.includes(part))) {
        console.log(`\nstatic imports of ${key}:`)
        for (const line of importGraph(dist, key)) console.log(line)
      }
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main(process.argv.slice(2))
