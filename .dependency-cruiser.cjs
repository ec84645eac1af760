// Import cycles, type-only imports included: a type cycle still ties two modules' layers together.
const knownPairs = [
  // TEMPORARY: two cycles being broken in other branches; remove these exceptions once they are merged.
  '^src/app/(app-services|screen-factory)[.]ts$',
  '^server/src/storage/(db|migrations)[.]ts$',
];

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'Modules import each other in one direction only.',
      from: { pathNot: knownPairs },
      to: { circular: true },
    },
    ...knownPairs.map((pair) => ({
      name: 'no-cycle-known-pair',
      severity: 'error',
      comment: 'Modules import each other in one direction only (TEMPORARY exception for this pair).',
      from: { path: pair },
      to: { circular: true, pathNot: pair },
    })),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|android|ios|public|tools)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.d.ts', '.mjs', '.js', '.json'] },
  },
};
