/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Dependencies point one way. Lazy imports (the page registry) and type-only imports count too: ' +
        'a circle through them still ties the modules on it together.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-knows-nothing-above-it',
      severity: 'error',
      comment: 'The platform owns its types; main.ts hands it the settings, the pages and what a 401 does.',
      from: { path: '^src/platform/', pathNot: '[.]test[.]ts$' },
      to: { pathNot: ['^src/platform/', '(^|/)node_modules/'] },
    },
    {
      name: 'platform-tests-know-nothing-above-it',
      severity: 'error',
      comment: "The platform's tests may draw with the app's pictures, and reach nothing else of the app.",
      from: { path: '^src/platform/.*[.]test[.]ts$' },
      to: { pathNot: ['^src/platform/', '^src/static/', '(^|/)node_modules/'], dependencyTypesNot: ['core'] },
    },
  ],
  options: {
    doNotFollow: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.d.ts', '.json'],
    },
  },
}
