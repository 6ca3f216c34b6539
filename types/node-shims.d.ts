declare module 'postcss-px-to-viewport-8-plugin' {
  const plugin: (options: Record<string, unknown>) => unknown
  export default plugin
}
