import { ESLint } from 'eslint';

/**
 * The repository's own ESLint rules for probe files that do not exist on disk: the type-aware
 * rules, which need the file in a program, are turned off.
 */
export function probeEslint(root: string): ESLint {
  return new ESLint({
    cwd: root,
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'off',
        '@typescript-eslint/no-misused-promises': 'off',
        '@typescript-eslint/switch-exhaustiveness-check': 'off',
      },
    },
  });
}
