/// <reference types="vitest/config" />
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { precompress } from './build/precompress.ts'

/**
 * Vant's icon stylesheet carries its whole font inline (34 kB of Base64) and comes with every component that
 * draws an icon, so each page's CSS paid for it before the first paint. Written out as a file, the font is
 * fetched only when a glyph is drawn, once, and the stylesheets shrink to their rules. The fallback to a
 * font on a foreign server is dropped: the woff2 is read by every browser the app supports.
 */
function vantIconFontAsFile(): Plugin {
  const INLINE_FONT =
    /url\("?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)"?\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
  return {
    name: 'tovo:vant-icon-font-file',
    enforce: 'pre',
    load(id) {
      if (!/[\\/]node_modules[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const css = readFileSync(id, 'utf8')
      const match = INLINE_FONT.exec(css)
      if (!match) return null
      const font = Buffer.from(match[1], 'base64')
      const hash = createHash('sha256').update(font).digest('hex').slice(0, 8)
      const file = fileURLToPath(new URL(`./node_modules/.cache/tovo/vant-icon-${hash}.woff2`, import.meta.url))
      mkdirSync(dirname(file), { recursive: true })
      // several builds may run at once: each writes its own copy and renames it into place
      const partial = `${file}.${process.pid}`
      writeFileSync(partial, font)
      renameSync(partial, file)
      return css.replace(INLINE_FONT, `url("${relative(dirname(id), file).split('\\').join('/')}") format("woff2")`)
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vantIconFontAsFile(),
    vue(),
    // Vant components are imported where a template uses them, with their CSS
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // gzip and Brotli copies beside the hashed assets, for the server to send by Accept-Encoding
    precompress(),
  ],
  define: {
    // Nothing here or in the Vant parts we use is written with the Options API (data, methods, mixins;
    // Vant's lazyload is, and is not used): Vue leaves its support out
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [
        // Our own lengths are written in design units (750 to the screen width). Vant's CSS is
        // designed at 375 and Leaflet's must stay as it is: this plugin knows only `exclude`, so
        // everything from node_modules is left alone.
        pxToViewport({ viewportWidth: 750, unitToConvert: 'px', exclude: [/node_modules/], minPixelValue: 1 }),
      ],
    },
  },
  // the manifest lets bench/chunk-sizes.ts tell what each page fetches on arrival
  build: { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true },
  test: {
    server: { deps: { inline: ['vant'] } },
    projects: [
      { extends: true, test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' } },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
