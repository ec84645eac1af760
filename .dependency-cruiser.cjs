// The layers of docs/ARCHITECTURE.md as zones, and no import cycles. Type-only imports count: a
// type import still ties one layer to another.
const tests = '\\.test\\.tsx?$';

// Reports an import when the importing module matches a rule's `from` and the imported one matches
// its `to`; `pathNot` takes matches back out, and an empty `from` covers every module. The rules
// work independently, so one import can break several. `$1` stands for the folder captured by
// `from.path`: a module in src/pages/a/ captures `a`, so its imports from src/pages/a/ pass while
// one from src/pages/b/ is an error; without the capture group, a screen's own files would be
// reported. `tests` frees only .test.ts and .test.tsx files from the services rule.
// `tsPreCompilationDeps` reads imports before TypeScript erases the type-only ones, which would
// otherwise escape these rules.
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'Modules import each other in one direction only.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'screens-stand-alone',
      severity: 'error',
      comment:
        'A screen imports no other screen, style sheets and tests included; what two screens share lives in src/ui/ or below the screens.',
      from: { path: '^src/pages/([^/]+)/' },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'shared-views-below-screens',
      severity: 'error',
      comment: 'The views that screens share import no screen.',
      from: { path: '^src/ui/' },
      to: { path: '^src/pages/' },
    },
    {
      name: 'services-below-screens',
      severity: 'error',
      comment:
        'Services, stores, control models and helpers serve the screens and the app; they import neither.',
      from: { path: '^src/(services|stores|controls|helpers)/', pathNot: tests },
      to: { path: '^src/(app|pages)/' },
    },
    {
      name: 'adapters-stand-alone',
      severity: 'error',
      comment:
        'The web, native and Node adapters import one another nothing; what two of them share lives in src/platform/shared/.',
      from: { path: '^src/platform/(web|native|node)/' },
      to: { path: '^src/platform/(web|native|node)/', pathNot: '^src/platform/$1/' },
    },
    {
      name: 'shared-platform-neutral',
      severity: 'error',
      comment: 'What the adapters share imports no adapter and no fake.',
      from: { path: '^src/platform/shared/' },
      to: { path: '^src/platform/(web|native|node|fake)/' },
    },
    {
      name: 'fakes-over-node-only',
      severity: 'error',
      comment: 'Fakes run in Node: they may build on the Node adapter, never on a web or native one.',
      from: { path: '^src/platform/fake/' },
      to: { path: '^src/platform/(web|native)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|android|ios|public|tools)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.d.ts', '.mjs', '.js', '.json'] },
  },
};
