/*
 * Builds the lint rules of the repository as a flat config, in which later entries add to earlier
 * ones for the files they match. The general entries apply to all files that are not ignored. Two
 * narrower ones cover `src`: one keeps browser and Node globals inside the platform folders,
 * `main.tsx` and tests, the other stops static imports of the late libraries outside tests.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import local from './tools/eslint/import-direction.js';

// Globals that exist only in browsers: app code reaches them through the platform layer.
const BROWSER_ONLY = [
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location',
  'history', 'screen', 'matchMedia', 'requestAnimationFrame', 'cancelAnimationFrame', 'Worker',
  'OffscreenCanvas', 'Image', 'devicePixelRatio', 'innerWidth', 'innerHeight', 'alert', 'confirm',
].map((name) => ({ name, message: 'browser-only: use the platform layer (src/platform/web)' }));

// Large libraries that only later screens use: the first screen's script must not carry them.
const LATE_LIBRARIES = ['hls.js', 'qrcode', 'html-to-image'];
/**
 * Given for the bare package name and for any path below it; type imports pass because they leave
 * nothing in the script.
 */
const LATE_MESSAGE = 'load it with import() where it is first used (see vite.config.ts); type imports are fine';

/**
 * An entry with nothing but `ignores` leaves files out altogether; `ignores` beside `files` only
 * narrows that one entry, so platform code still gets the general rules.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**', 'tools/eslint/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { local, 'react-hooks': reactHooks },
    rules: {
      'local/import-direction': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/web/**', 'src/platform/node/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_ONLY, { name: 'process', message: 'Node-only: use the platform layer (src/platform/node)' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        paths: LATE_LIBRARIES.map((name) => ({ name, message: LATE_MESSAGE, allowTypeImports: true })),
        patterns: [{ group: LATE_LIBRARIES.map((name) => `${name}/*`), message: LATE_MESSAGE, allowTypeImports: true }],
      }],
    },
  },
);
