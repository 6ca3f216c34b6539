import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The same tool chain as the app, building the empty yardstick page.
export default defineConfig({
  root: fileURLToPath(new URL('./empty', import.meta.url)),
  base: './',
  plugins: [vue()],
  build: { target: 'es2020', outDir: fileURLToPath(new URL('./out/empty', import.meta.url)), emptyOutDir: true },
  logLevel: 'warn',
})
