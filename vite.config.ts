/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components are imported where a template uses them, with their CSS
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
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
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  test: {
    server: { deps: { inline: ['vant'] } },
    projects: [
      { extends: true, test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' } },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' } },
    ],
  },
})
