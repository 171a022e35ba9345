/** Layering: the web app and the server never import each other; platform is the lowest layer of the app. */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    { name: 'app-not-server', severity: 'error', from: { path: '^src/' }, to: { path: '^server/' } },
    { name: 'server-not-app', severity: 'error', from: { path: '^server/' }, to: { path: '^src/' } },
    {
      name: 'platform-is-lowest',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(app|ledger|views|recurring|exchange|device|i18n|look)/' },
    },
    {
      name: 'outside-world-only-through-platform',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(platform|app/plugins)' },
      to: { path: 'node_modules/(idb|@capacitor)/' },
    },
    {
      name: 'ledger-below-views',
      severity: 'error',
      from: { path: '^src/(ledger|i18n)/' },
      to: { path: '^src/(views|app|look|recurring|exchange|device)/' },
    },
    {
      name: 'no-test-imports-in-code',
      severity: 'error',
      from: { pathNot: '\\.test\\.ts$|^e2e/|^bench/' },
      to: { path: '\\.test\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: 'node_modules' },
  },
};
