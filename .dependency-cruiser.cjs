// Import rules for the whole tree: no loops, and no import from a lower layer up to a
// higher one. The app's layers, top to bottom (a file may import its own layer and any
// layer below it):
//   1 start-up      app/src/main.ts, app/src/app/
//   2 pages         app/src/features/, app/src/authentication/
//   3 design        app/src/design_system/
//   4 services      app/src/services/, app/src/reference_data/, app/src/file_cache/
//   5 records       app/src/models/, app/src/utils/, app/src/error_handling/, app/src/gen_resources/, app/src/localization/
//   6 platform      app/src/platform/
//   7 kernel        app/src/kernel/
// packages/ sit below the app; the backend and the browser tests never import the app.
const layers = [
  ['start-up', '^app/src/(main\\.ts|app/)'],
  ['pages', '^app/src/(features|authentication)/'],
  ['design', '^app/src/design_system/'],
  ['services', '^app/src/(services|reference_data|file_cache)/'],
  ['records', '^app/src/(models|utils|error_handling|gen_resources|localization)/'],
  ['platform', '^app/src/platform/'],
  ['kernel', '^app/src/kernel/'],
];

const upward = layers.slice(1).map(([name, path], index) => ({
  name: `no-${name}-to-higher`,
  comment: `The ${name} layer imports only its own layer and the ones below it.`,
  severity: 'error',
  from: { path, pathNot: '(__tests__|/testing/)' },
  to: { path: layers.slice(0, index + 1).map(([, higher]) => higher) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Import loops make start-up order and test doubles fragile.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    ...upward,
    {
      name: 'no-app-from-outside',
      comment: 'The backend, the packages and the browser tests stand apart from the app.',
      severity: 'error',
      from: { path: '^(backend|packages|e2e)/' },
      to: { path: '^app/' },
    },
    {
      name: 'packages-stand-alone',
      comment: 'Local packages are used by the app and the backend, never the other way round.',
      severity: 'error',
      from: { path: '^packages/' },
      to: { path: '^(backend|e2e)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(node_modules|/dist/|\\.expo/|reports/)' },
    tsConfig: { fileName: 'tsconfig.depcruise.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'],
    },
  },
};
