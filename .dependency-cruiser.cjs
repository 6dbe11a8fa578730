/**
 * The layers, kept by `npm run lint`: screens → controllers → core → store → platform, with
 * `ui/` and `platform/` importing no feature, and the composition roots imported by nobody.
 */
const features =
  '^src/(agents|draws|sales|invoices|printing|lottery|sync|shell|cover|reports|calendar|data|changes)/';

/**
 * The features from the top down: a feature may use the ones below it, never one above.
 * Features on one line do not use each other.
 */
const featureLevels = [
  ['cover', 'reports', 'calendar', 'sync', 'changes'],
  ['sales'],
  ['invoices'],
  ['agents', 'draws'],
  ['data'],
  ['printing'],
  ['lottery'],
  ['shell'],
];
/**
 * Joins folder names into one pattern anchored at the start of the path: `['agents', 'draws']`
 * gives `^src/(agents|draws)/`. The closing slash makes a name match the whole folder, not just
 * the beginning of a longer one. The parentheses also capture which folder matched, and the order
 * rules below depend on that group being the first. Names go in unescaped, so they must hold no
 * regular expression characters.
 */
const folders = (names) => `^src/(${names.join('|')})/`;
/**
 * Makes one rule per level, forbidding imports into the levels above it and into its own level.
 * For `invoices` (index 2) the forbidden folders are those of levels 0 and 1 plus `invoices`
 * itself; at index 0 the slice is empty, so only the level's own folders remain. `$1` is not a
 * template placeholder: it stays in the string, and dependency-cruiser replaces it with the folder
 * captured by `from.path`. So a file in `agents` may import from `agents` but not from `draws`. A
 * folder absent from `featureLevels` gets no order rule.
 */
const featureOrder = featureLevels.map((level, index) => ({
  name: `feature-order-${level.join('-')}`,
  comment: 'A feature uses only the features below it; no import runs back up.',
  severity: 'error',
  from: { path: folders(level), pathNot: '\\.test\\.ts$' },
  to: {
    path: folders([...featureLevels.slice(0, index).flat(), ...level]),
    pathNot: `^src/$1/`,
  },
}));
/**
 * Anchored at both ends, so only these four files directly under `src/` match; a `commands.ts`
 * inside a feature folder does not. `nobody-imports-a-root` uses it on both sides, which leaves
 * the roots free to import one another.
 */
const roots = '^src/(main\\.tsx|app-routes\\.ts|commands\\.ts|db\\.worker\\.ts)$';

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    ...featureOrder,
    {
      name: 'lottery-rules-stand-on-the-store',
      comment: "The lottery's own rules are pure code every feature uses: nothing above the store.",
      severity: 'error',
      from: { path: '^src/lottery/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/', pathNot: '^src/(lottery|store|platform)/' },
    },
    {
      name: 'ui-imports-no-feature',
      comment: 'Shared widgets receive what they need; they never reach into a feature or the store.',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { path: [features, '^src/store/', roots] },
    },
    {
      name: 'platform-imports-only-platform',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'store-imports-no-feature',
      severity: 'error',
      from: { path: '^src/store/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/', pathNot: '^src/(store|platform)/' },
    },
    {
      name: 'lottery-rules-are-pure',
      comment: 'No signals and no screens: the rules run in the worker and in Node tests alike.',
      severity: 'error',
      from: { path: '^src/lottery/' },
      to: { path: ['@preact/signals', '\\.tsx$'] },
    },
    {
      name: 'nobody-imports-a-root',
      comment: 'main.tsx, the route table, the command table and the worker entry compose the app.',
      severity: 'error',
      from: { path: '^src/', pathNot: [roots, '\\.test\\.ts$'] },
      to: { path: roots },
    },
    {
      name: 'only-screens-import-screens',
      severity: 'error',
      from: { path: '^src/.*\\.ts$', pathNot: ['^src/app-routes\\.ts$', '\\.test\\.ts$'] },
      to: { path: '\\.tsx$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'worker-commands-stay-in-the-worker',
      comment: 'A command group runs inside the database worker: no signals, no screens, no shell.',
      severity: 'error',
      from: { path: '-commands\\.ts$' },
      to: { path: ['^src/(ui|shell)/', '\\.tsx$', '@preact/signals'] },
    },
    {
      name: 'main-thread-imports-no-command-group',
      comment:
        'A command group is the worker side; screens and controllers share its shapes through core files.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['-commands\\.ts$', '^src/commands\\.ts$', '\\.test\\.ts$'] },
      to: { path: '-commands\\.ts$' },
    },
    {
      name: 'worker-sql-stays-in-the-worker',
      comment: "A feature's *-store.ts runs in the worker: outside the worker side only its types are used.",
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: ['-(commands|store)\\.ts$', '^src/(commands|db\\.worker)\\.ts$', '\\.test\\.ts$'],
      },
      to: { path: `${features}.*-store\\.ts$`, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'feature-core-is-pure',
      comment:
        'Outside screens, controllers, bindings and routes a feature file is core: no signals, no widgets.',
      severity: 'error',
      from: {
        path: '^src/(?!shell/|platform/|store/|ui/)[^/]+/',
        pathNot: ['\\.tsx$', '(Controller|Contraller|-controller|-binding)\\.ts$', '\\.test\\.ts$'],
      },
      to: { path: ['@preact/signals', '^src/ui/'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'relay-shares-only-the-protocol',
      comment:
        'The relay runs without the app: of src/ it uses the wire protocol and the synced table list only.',
      severity: 'error',
      from: { path: '^relay/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/', pathNot: '^src/(sync/relay-protocol|store/keys)\\.ts$' },
    },
    {
      name: 'the-app-imports-no-relay',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^relay/' },
    },
    {
      name: 'screens-write-no-sql',
      severity: 'error',
      from: { path: '\\.tsx$' },
      to: { path: '^src/store/(sql|db|tables|schema|command)\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '^dist' },
  },
};
