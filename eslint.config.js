// Lint rules that catch faults the compiler lets through: a promise nobody awaits or whose
// rejection nobody sees, a promise handed where a plain callback is expected, an `any` that
// leaks unchecked into typed code, code left unused. Layout is Prettier's job, so no rule here is
// about style.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      'coverage/',
      '.data/',
      'android/',
      'ios/',
      // Served as they are; the video frame's script is the provider's own.
      'demo-server/publico/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, ...globals.serviceworker },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // An async function with no await is harmless; the rule is about taste.
      '@typescript-eslint/require-await': 'off',
      // Taste too, and its advice moves a timer's handle below the closure that clears it.
      'prefer-const': 'off',
      // It misreads narrowed and hoisted types: its fixes (a widened literal in a hoisted mock,
      // a narrowed envelope) broke the typecheck.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // A `return promise` inside try/catch skips the catch; awaiting it there is the fix.
      '@typescript-eslint/return-await': ['error', 'error-handling-correctness-only'],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-self-compare': 'error',
      'no-template-curly-in-string': 'error',
    },
  },
  {
    files: ['**/*.test.ts', 'tests/**/*.ts', 'demo-server/apoio-testes.ts'],
    rules: {
      // `expect(objeto.metodo).toHaveBeenCalled()` reads a spy, it never calls it unbound.
      '@typescript-eslint/unbound-method': 'off',
      // Asymmetric matchers (`expect.any`, `expect.objectContaining`) are typed `any`, and a
      // parsed answer read loosely and handed to an assertion is checked by that assertion.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Plain scripts that run before anything is installed: no type information to lean on.
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
);
