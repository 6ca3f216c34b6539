/**
 * Types the plugin's default export: loosely typed options in, a PostCSS plugin out.
 */
declare module 'postcss-px-to-viewport-8-plugin' {
  import type { Plugin } from 'postcss'
  const plugin: (options: Record<string, unknown>) => Plugin
  export default plugin
}
