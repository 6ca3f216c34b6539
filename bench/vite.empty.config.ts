import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The same tool chain as the app, building the empty yardstick page.
export default defineConfig({
  root: fileURLToPath(new URL('./empty', import.meta.url)),
  base: './',
  plugins: [vue()],
  // the app's own Vue build flags, so the yardstick carries no more of Vue than the app does
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { target: 'es2020', outDir: fileURLToPath(new URL('./out/empty', import.meta.url)), emptyOutDir: true },
  logLevel: 'warn',
})
