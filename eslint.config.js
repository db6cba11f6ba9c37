import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layers: platform/ imports from nobody; framework/ never reaches into app/ or assistant/.
const layer = (from, banned) => ({
  files: [`src/${from}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': ['error', { patterns: banned.map((b) => ({ group: [`**/${b}/**`, `**/${b}`], message: `${from}/ must not import from ${b}/` })) }],
  },
});

export default tseslint.config(
  { ignores: ['dist/**', 'dist-harness/**', 'dist-demos/**', 'node_modules/**', 'test-results/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  layer('platform', ['framework', 'app', 'assistant']),
  layer('framework', ['app', 'assistant']),
);
