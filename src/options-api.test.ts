// The build leaves Vue's Options API out (vite.config.ts): a component written with it would build and
// then draw nothing in the built app only, which no page test would see.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = import.meta.dirname

const sources = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
  .filter((path) => /\.(vue|ts)$/.test(path) && !/\.test\.ts$|test-fixtures\.ts$|[\\/]testing\.ts$/.test(path))
  .map((path) => ({ name: relative(SRC, join(SRC, path)), text: readFileSync(join(SRC, path), 'utf8') }))

/** The options a component may only be written with while the Options API is in. */
const OPTIONS =
  /^\s*(data\s*\(|methods\s*:|computed\s*:|watch\s*:|mixins\s*:|extends\s*:|(beforeCreate|created|beforeMount|mounted|beforeUpdate|updated|beforeUnmount|unmounted)\s*\()/m

function optionsApiUses(name: string, text: string): string[] {
  const found: string[] = []
  const scripts = name.endsWith('.vue')
    ? [...text.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
        .filter(([, attrs]) => !/\bsetup\b/.test(attrs))
        .map((m) => m[2])
    : [text]
  for (const script of scripts) {
    for (const object of script.matchAll(/(?:export default|defineComponent\()\s*\{([\s\S]*)/g)) {
      const option = OPTIONS.exec(object[1])
      if (option) found.push(`${name}: ${option[0].trim()}`)
    }
  }
  // Vant's lazy-loading directive and components are written with it
  if (/\bLazyload\b|v-lazy\b|<van-lazy|LazyComponent/.test(text)) found.push(`${name}: Vant Lazyload`)
  return found
}

describe('components without the Options API', () => {
  it('finds the options and the Vant parts that need it', () => {
    expect(
      optionsApiUses('a.vue', '<script lang="ts">\nexport default {\n  data() { return {} },\n}\n</script>'),
    ).toEqual(['a.vue: data('])
    expect(optionsApiUses('b.ts', 'defineComponent({\n  props: {},\n  mounted() {},\n})')).toEqual(['b.ts: mounted('])
    expect(optionsApiUses('c.vue', '<template><img v-lazy="src" /></template>')).toEqual(['c.vue: Vant Lazyload'])
    expect(optionsApiUses('d.vue', '<script setup lang="ts">\nconst data = () => 1\n</script>')).toEqual([])
    expect(optionsApiUses('e.ts', 'defineComponent({\n  setup() {\n    watch(a, b)\n  },\n})')).toEqual([])
  })

  it('are all the app has', () => {
    expect(sources.length).toBeGreaterThan(50)
    expect(sources.flatMap(({ name, text }) => optionsApiUses(name, text))).toEqual([])
  })
})
