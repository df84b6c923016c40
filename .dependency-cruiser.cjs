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
/**
 * The layer rules know only the folders named as keys here, both as importers and as targets. A
 * new folder under src gets no layer rule, and no layer is barred from importing it, until it has
 * its own entry in the table.
 */
const names = Object.keys(layers);
/**
 * Kept as a string because the rules below use it both as a `path` and as a `pathNot`. It has no
 * start anchor, so it matches in any folder: `a.test.ts`, `b.fixture.tsx`, or anything under a
 * `testing` directory, such as `src/chat-sdk/testing/x.ts`.
 */
const TEST_CODE = '(\\.test\\.tsx?$|\\.fixture\\.tsx?$|/testing/)';
// Import loops (type-only imports included): the small ones below are today's, each of at most 6
// files, and are left to cut; a loop through any other file fails, so none grows back or joins.
const SMALL_LOOPS = [
  [
    'src/tessalink/manager/lk-conversation-manager.ts',
    'src/tessalink/manager/lk-message-history.ts',
    'src/tessalink/manager/lk-message-manager.ts',
    'src/tessalink/manager/receive-path.ts',
    'src/tessalink/manager/send-pipeline.ts',
    'src/tessalink/manager/send-tracker.ts',
  ],
  [
    'src/tessalink/db/repository/repositories.ts',
    'src/tessalink/manager/history-queries.ts',
    'src/tessalink/manager/history-visibility.ts',
    'src/tessalink/manager/lk-channel-manager.ts',
    'src/tessalink/manager/lk-channel-member-manager.ts',
  ],
  [
    'src/core/chat-ui-kit/ui/chat/input/chat-kit-input-text-field.tsx',
    'src/core/chat-ui-kit/ui/chat/input/chat-kit-text-field-layout-wide.tsx',
    'src/core/chat-ui-kit/ui/chat/input/wide-history-popup.tsx',
    'src/core/chat-ui-kit/ui/chat/kit-chat-controller.tsx',
    'src/core/chat-ui-kit/ui/search/chat-kit-search-msg-detail.tsx',
  ],
  [
    'src/network-line/domain/vz-domain-repository.ts',
    'src/network-line/routing/route-health-watch.ts',
    'src/network-line/routing/vz-route-coordinator.ts',
    'src/network-line/routing/vz-router-service.ts',
  ],
  [
    'src/core/login/vz-email-auth-controller.tsx',
    'src/core/user/verifier-pages.ts',
    'src/core/user/vz-reset-pay-password-controller.tsx',
    'src/core/user/vz-verifier-bind-controller.tsx',
  ],
  [
    'src/chat-sdk/models/elements/chat-merger-elem.ts',
    'src/chat-sdk/models/message/chat-message-reader.ts',
    'src/chat-sdk/models/message/chat-message.ts',
  ],
  ['src/network-line/mode/vz-game-net-service.ts', 'src/network-line/mode/vz-network-mode-manager.ts'],
  [
    'src/network-line/bootstrap/vz-network-bootstrapper.ts',
    'src/network-line/bootstrap/vz-network-launcher.ts',
  ],
  ['src/tessalink/model/lk-message-content.ts', 'src/tessalink/model/lk-reply.ts'],
  ['src/tessalink/db/message-db.ts', 'src/tessalink/manager/remote-extras-sync.ts'],
  ['src/core/publish/app-wallet-state.ts', 'src/core/wallet/wallet-info-records.ts'],
  ['src/core/lksdk/friend/im-friendship-manager.ts', 'src/core/lksdk/im-manager.ts'],
  [
    'src/core/chat-ui-kit/business-logic/chat-session-lifecycle.ts',
    'src/core/chat-ui-kit/business-logic/kit-chat-separate-view-model.ts',
  ],
  ['src/core/wallet/vz-wallet-bill-controller.tsx', 'src/core/wallet/wallet-bill-detail-page.tsx'],
  ['src/core/chat-ui-kit/ui/search/chat-kit-search.tsx', 'src/core/chat-ui-kit/ui/search/search-routes.tsx'],
  [
    'src/core/chat-ui-kit/ui/profile/kit-user-profile.tsx',
    'src/core/friend/vz-friend-chat-detail-controller.tsx',
  ],
  ['src/core/user/twofa-pages.ts', 'src/core/user/vz-login-auth-controller.tsx'],
];
/**
 * Rule paths are regular expressions, so a literal file name has to be escaped first:
 * `lk-reply.ts` becomes `lk-reply\.ts`, whose dot no longer stands for any character.
 */
const escaped = (path) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * `flat()` drops the grouping, so the pattern tells only whether a file is listed at all. The
 * anchors demand the whole path from the repository root: once a listed file is renamed or moved
 * it no longer matches, and its loop is reported until the list follows.
 */
const IN_SMALL_LOOP = `^(${SMALL_LOOPS.flat().map(escaped).join('|')})$`;
/**
 * Turns the table of allowed imports into its complement, one rule per layer. For `line-ui` the
 * forbidden target becomes `^src/(tessalink|proxy|chat-sdk|core|brand)/`. Permission is not
 * inherited: `line-ui` may import `network-line`, which may import `tessalink`, yet a direct
 * import of `tessalink` from `line-ui` is an error. `brand` lists every other layer, so its group
 * is empty and its rule matches no real path.
 */
const forbidden = names.map((layer) => ({
  name: `layer-${layer}`,
  severity: 'error',
  from: { path: `^src/${layer}/` },
  to: {
    path: `^src/(${names.filter((n) => n !== layer && !layers[layer].includes(n)).join('|')})/`,
  },
}));
// These rules cut across the layers. Each layer may import `platform` by the table, so the ports'
// implementations need a rule of their own, which leaves out `brand` and `platform` itself. In the
// loop rule, `via` with `pathNot` matches as soon as one file of the loop is unlisted:
// `lk-message-content.ts` and `lk-reply.ts` importing each other pass, but a loop that also runs
// through an unlisted third file is reported.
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
    name: 'no-import-loops',
    comment:
      'A loop ties its files together: cut it with a leaf for what they share, or hand the lower one what it needs.',
    severity: 'error',
    from: { path: '^(src|server)/', pathNot: TEST_CODE },
    to: { circular: true, via: { pathNot: IN_SMALL_LOOP } },
  },
  {
    name: 'no-test-code-in-product',
    comment: 'Test harnesses and fixtures never end up in the app.',
    severity: 'error',
    from: { path: '^src/', pathNot: TEST_CODE },
    to: { path: TEST_CODE },
  },
);
// `tsPreCompilationDeps` makes the check see imports as written in the source, including type-only
// ones that compiling would erase; without it those could cross layers or close a loop unnoticed.
module.exports = {
  forbidden,
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    exclude: { path: 'node_modules' },
  },
};
