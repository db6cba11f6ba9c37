import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Which imports each part of src/ may not make. The layers: platform/ imports from nobody;
// framework/ never reaches into app/ or assistant/; app/ and assistant/ meet only through the app's
// navigation slots, filled by the composition root (which, with the database schema that holds the
// chat table, is the one place that names the assistant's modules).
const away = (folder, except) => ({
  regex: `(^|/)${folder}(/${except ? `(?!${except.split('/').pop()}/)` : ''}|$)`,
  message: `this part of src/ must not import from ${folder}/${except ? ` (only through ${except}/)` : ''}`,
});
const LAYERS = {
  platform: [away('framework'), away('app'), away('assistant')],
  framework: [away('app'), away('assistant')],
  assistant: [away('app', 'app/navigation')],
  app: [away('assistant')],
};
const MEETING_POINTS = ['src/app/app-pages.tsx', 'src/app/db/db-provider.ts'];

// Test libraries and the local server are for tests only: a product file of src/ imports neither.
const PRODUCT = [
  { group: ['vitest', 'vitest/*', '@testing-library/*', 'playwright-core', 'playwright'], message: 'a product file must not import a test library: test kits live under test/support/' },
  { group: ['**/server/**', '**/server'], message: 'src/ must not import server/: the app reaches the server over HTTP only' },
];

const TESTS = ['src/**/*.test.{ts,tsx}'];
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
// one entry a folder and kind of file: a later entry's options replace an earlier one's, so each carries all its patterns
const importRules = [
  { files: ['src/*.{ts,tsx}'], ignores: TESTS, rules: restrict(PRODUCT) },
  ...Object.entries(LAYERS).flatMap(([folder, banned]) => [
    { files: [`src/${folder}/**/*.{ts,tsx}`], rules: restrict(banned) },
    { files: [`src/${folder}/**/*.{ts,tsx}`], ignores: [...TESTS, ...MEETING_POINTS], rules: restrict([...banned, ...PRODUCT]) },
  ]),
  { files: MEETING_POINTS, rules: restrict(PRODUCT) },
];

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
  ...importRules,
);
