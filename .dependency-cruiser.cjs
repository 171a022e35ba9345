/**
 * Layering of the web app, lowest first; a folder imports only from its own layer and the ones below.
 * Folders not written yet are listed too, so the first file put there is already held to its place.
 * The web app and the server never import each other.
 */
const LAYERS = [
  ['platform'],
  ['ledger', 'i18n'],
  ['ui'],
  ['views', 'recurring', 'exchange', 'device', 'i18n-screen'],
  ['look'],
  ['app'],
  ['main.ts'],
];

const FEATURES = ['ledger', 'i18n', 'ui', 'views', 'recurring', 'exchange', 'device', 'look'];

// Folders whose descriptor is their one door: from outside, only their index.ts is imported.
const DOORS = ['views', 'recurring', 'exchange', 'device', 'look'];
const PEERS = ['views', 'recurring', 'exchange', 'device'];

// i18n's engine and icon set sit low, for everything draws with them; its door, the language
// controls and the tour draw screens and run operations, so they stand with the features.
const I18N_SCREEN = '^src/i18n/(index|language-menu|tutorial)\\.ts$';

const folders = (names) =>
  names.map((n) => (n === 'i18n-screen' ? I18N_SCREEN : `^src/(${n.replace('.', '\\.')})(/|$)`)).join('|');

const layerRules = LAYERS.slice(0, -1).map((layer, i) => ({
  name: `${layer.join('-')}-imports-only-below`,
  comment: `${layer.join(', ')} may not import ${LAYERS.slice(i + 1)
    .flat()
    .join(', ')}`,
  severity: 'error',
  from: {
    path: folders(layer),
    pathNot: layer.includes('i18n-screen') ? '\\.test\\.ts$' : `\\.test\\.ts$|${I18N_SCREEN}`,
  },
  to: { path: folders(LAYERS.slice(i + 1).flat()) },
}));

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    { name: 'app-not-server', severity: 'error', from: { path: '^src/' }, to: { path: '^server/' } },
    { name: 'server-not-app', severity: 'error', from: { path: '^server/' }, to: { path: '^src/' } },
    {
      name: 'production-not-testing',
      comment: 'what tests share is never part of the app or the server',
      severity: 'error',
      from: { path: '^(src|server)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^testing/' },
    },
    ...layerRules,
    {
      name: 'features-never-import-app',
      comment: 'a feature reaches start-up only through the seams it registers on',
      severity: 'error',
      from: { path: folders(FEATURES), pathNot: '\\.test\\.ts$' },
      to: { path: '^src/app/' },
    },
    ...PEERS.map((peer) => ({
      name: `${peer}-imports-no-peer`,
      comment: 'features of one layer never import each other: what both use lives in ui/',
      severity: 'error',
      from: { path: folders([peer]), pathNot: '\\.test\\.ts$' },
      to: { path: folders(PEERS.filter((p) => p !== peer)) },
    })),
    ...DOORS.map((door) => ({
      name: `${door}-through-its-index`,
      comment: `from outside, ${door}/ is reached through its index.ts, the feature's descriptor`,
      severity: 'error',
      from: { path: '^src/', pathNot: `${folders([door])}|\\.test\\.ts$` },
      to: { path: folders([door]), pathNot: `^src/${door}/index\\.ts$` },
    })),
    {
      name: 'sums-through-their-door',
      comment: 'the pure sums are read through ledger/sums/index.ts, never from its parts',
      severity: 'error',
      from: { pathNot: '^src/ledger/sums/' },
      // The tests' shared ledger fixture is no sum.
      to: { path: '^src/ledger/sums/', pathNot: '^src/ledger/sums/(index|ledger-fixture)\\.ts$' },
    },
    {
      name: 'outside-world-only-through-platform',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(platform|app/plugins)' },
      to: { path: 'node_modules/(idb|@capacitor)/' },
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
