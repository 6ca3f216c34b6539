// @vitest-environment node
/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Both paths start from this folder, so the scan does not depend on the directory the tests are
 * run from.
 */
const SRC = join(import.meta.dirname, '..')
const THEME = join(import.meta.dirname, 'theme.css')

/**
 * Walks the folders recursively. Test files are left out, so sample text in them is not taken for
 * app code.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return filesUnder(path)
    return /\.(vue|css|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

// every source of the app but the theme itself, as text
const sources = filesUnder(SRC)
  .filter((path) => path !== THEME)
  .map((path) => ({ name: relative(SRC, path), text: readFileSync(path, 'utf8') }))

/** What draws: a component's template and styles, or a whole stylesheet; scripts blanked, lines kept. */
function drawnText({ name, text }: { name: string; text: string }): string {
  if (name.endsWith('.css')) return text
  // Line breaks inside a script survive, so the line numbers reported below still match the file.
  if (name.endsWith('.vue'))
    return text.replace(/<script\b[\s\S]*?<\/script>/g, (script) => script.replace(/[^\n]/g, ''))
  // Plain scripts yield no drawn text and so skip the colour check, but their variable reads are
  // still checked.
  return ''
}

/**
 * Without the g flag test() keeps no position between lines. "#fff" and "rgba(" match, a named
 * colour such as "red" does not.
 */
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/i
const defined = new Set([...readFileSync(THEME, 'utf8').matchAll(/(--tovo-[\w-]+)\s*:/g)].map((m) => m[1]))

describe('theme', () => {
  it('is the only place a colour is written', () => {
    const drawn = sources.filter((source) => drawnText(source) !== '')
    // Guards against an empty scan, which would let the check below pass without looking at
    // anything.
    expect(drawn.map((source) => source.name)).toContain('styles/global.css')
    const literals = drawn.flatMap((source) =>
      drawnText(source)
        .split('\n')
        .flatMap((line, i) => (COLOUR.test(line) ? [`${source.name}:${i + 1}  ${line.trim()}`] : [])),
    )
    expect(literals).toEqual([])
  })

  it('defines every variable the app reads', () => {
    const reads = sources.flatMap(({ name, text }) =>
      [...text.matchAll(/var\((--tovo-[\w-]+)/g)].map((m) => ({ name, variable: m[1] })),
    )
    expect(reads.map((read) => read.variable)).toContain('--tovo-page-bg')
    // Keeps the file name beside each variable, so a failure tells where the undefined one is
    // read.
    expect(reads.filter((read) => !defined.has(read.variable))).toEqual([])
  })
})
