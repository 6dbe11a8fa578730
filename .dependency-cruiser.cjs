/**
 * The layers, kept by `npm run lint`: screens → controllers → core → store → platform, with
 * `ui/` and `platform/` importing no feature, and the composition roots imported by nobody.
 */
const features = '^src/(agents|draws|sales|printing|shell|cover|reports|calendar|data|lottery)/';
const roots = '^src/(main\\.tsx|app-routes\\.ts|commands\\.ts|db\\.worker\\.ts)$';

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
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
      name: 'lottery-rules-stay-low',
      comment: "The lottery's own rules are pure code every feature uses: only the store and platform below them.",
      severity: 'error',
      from: { path: '^src/lottery/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/', pathNot: '^src/(lottery|store|platform)/' },
    },
    {
      name: 'lottery-rules-are-pure',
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
    exclude: { path: '^(node_modules|dist)' },
  },
};
