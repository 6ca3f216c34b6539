/**
 * What the entry chunk (or any chunk) is made of, module by module, read from a build with source maps:
 *
 *   npx vite build --outDir dist-x --emptyOutDir --sourcemap
 *   npx tsx bench/entry-modules.ts dist-x [<chunk file>] [--top 30]
 *
 * Each stretch of generated code between two mappings is charged to the source of the first. A module's
 * gzip figure is its own code compressed on its own, so the figures are an estimate and add up to more
 * than the chunk's (shared words compress across modules in the real file).
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'

interface ModuleBytes {
  source: string
  raw: number
  gzip: number
}

export function modulesOf(code: string, map: RawSourceMap): ModuleBytes[] {
  const lines = code.split('\n')
  const consumer = new SourceMapConsumer(map)
  const pieces = new Map<string, string[]>()
  let last: { line: number; column: number; source: string } | undefined
  const charge = (source: string, text: string) => {
    const list = pieces.get(source) ?? []
    list.push(text)
    pieces.set(source, list)
  }
  const flushTo = (line: number, column: number) => {
    if (!last) return
    if (last.line === line) charge(last.source, lines[line - 1].slice(last.column, column))
    else {
      charge(last.source, lines[last.line - 1].slice(last.column))
      for (let l = last.line + 1; l < line; l++) charge(last.source, lines[l - 1])
      charge(last.source, lines[line - 1].slice(0, column))
    }
  }
  consumer.eachMapping((m) => {
    flushTo(m.generatedLine, m.generatedColumn)
    last = { line: m.generatedLine, column: m.generatedColumn, source: m.source ?? '(unmapped)' }
  })
  if (last) flushTo(lines.length, lines[lines.length - 1].length)
  return [...pieces]
    .map(([source, texts]) => {
      const text = texts.join('')
      return { source: source.replace(/^(\.\.\/)+/, ''), raw: text.length, gzip: gzipSync(text).length }
    })
    .sort((a, b) => b.gzip - a.gzip)
}

function main(): void {
  const args = process.argv.slice(2)
  const topAt = args.indexOf('--top')
  const top = topAt >= 0 ? Number(args[topAt + 1]) : 30
  const [dist, chunkArg] = args.filter((_, i) => i !== topAt && i !== topAt + 1)
  let chunk = chunkArg
  if (!chunk) {
    const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      { file: string; isEntry?: boolean }
    >
    chunk = Object.values(manifest).find((c) => c.isEntry)!.file
  }
  const code = readFileSync(join(dist, chunk), 'utf8')
  const map = JSON.parse(readFileSync(join(dist, `${chunk}.map`), 'utf8')) as RawSourceMap
  const modules = modulesOf(code, map)
  const kb = (n: number) => (n / 1024).toFixed(2).padStart(7)
  console.log(`${chunk}: ${kb(code.length)} KB, ${kb(gzipSync(code).length)} KB gzip, ${modules.length} modules`)
  console.log(`${'raw KB'.padStart(7)} ${'gzip KB'.padStart(7)}  module`)
  for (const m of modules.slice(0, top)) console.log(`${kb(m.raw)} ${kb(m.gzip)}  ${m.source}`)
  const rest = modules.slice(top)
  if (rest.length)
    console.log(
      `${kb(rest.reduce((s, m) => s + m.raw, 0))} ${kb(rest.reduce((s, m) => s + m.gzip, 0))}  (${rest.length} more)`,
    )
}

main()
