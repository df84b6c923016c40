// Imports only point down the layering: platform <- common <- tessalink <- http, network-line, proxy
// <- chat-sdk <- core <- brand; ui builds on common; line-ui on ui and network-line.
const layers = {
  platform: [],
  common: ['platform'],
  tessalink: ['platform', 'common'],
  http: ['platform', 'common', 'tessalink'],
  'network-line': ['platform', 'common', 'tessalink', 'http'],
  proxy: ['platform', 'common', 'tessalink', 'http', 'network-line'],
  'chat-sdk': ['platform', 'common', 'tessalink', 'http', 'network-line', 'proxy'],
  ui: ['platform', 'common'],
  'line-ui': ['platform', 'common', 'ui', 'network-line', 'http'],
  core: ['platform', 'common', 'tessalink', 'http', 'network-line', 'proxy', 'chat-sdk', 'ui', 'line-ui'],
  brand: [
    'platform',
    'common',
    'tessalink',
    'http',
    'network-line',
    'proxy',
    'chat-sdk',
    'ui',
    'line-ui',
    'core',
  ],
};
const names = Object.keys(layers);
const TEST_CODE = '(\\.test\\.tsx?$|\\.fixture\\.tsx?$|/testing/)';
const forbidden = names.map((layer) => ({
  name: `layer-${layer}`,
  severity: 'error',
  from: { path: `^src/${layer}/` },
  to: {
    path: `^src/(${names.filter((n) => n !== layer && !layers[layer].includes(n)).join('|')})/`,
  },
}));
forbidden.push(
  {
    name: 'server-independent-of-client',
    comment: 'The reference server is written as the peer would be; it shares only pure helpers.',
    severity: 'error',
    from: { path: '^server/' },
    to: { path: '^src/', pathNot: '^src/common/pure/|\\.fixture\\.ts$' },
  },
  {
    name: 'client-never-imports-server',
    severity: 'error',
    from: { path: '^src/' },
    to: { path: '^server/' },
  },
  {
    name: 'no-platform-impl-above-platform',
    comment: 'Only the brand entry and test code pick a web or node implementation of a port.',
    severity: 'error',
    from: {
      path: '^src/(common|tessalink|http|network-line|proxy|chat-sdk|ui|line-ui|core)/',
      pathNot: TEST_CODE,
    },
    to: { path: '^src/platform/(web|node)/' },
  },
  {
    name: 'no-test-code-in-product',
    comment: 'Test harnesses and fixtures never end up in the app.',
    severity: 'error',
    from: { path: '^src/', pathNot: TEST_CODE },
    to: { path: TEST_CODE },
  },
);
module.exports = {
  forbidden,
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    exclude: { path: 'node_modules' },
  },
};
