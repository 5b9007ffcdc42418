import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import staticSql from './eslint-rules/static-sql.js';
import ownTableKeys from './eslint-rules/own-table-keys.js';

const local = { rules: { 'static-sql': staticSql, 'own-table-keys': ownTableKeys } };
const nodeBuiltins = ['node:*', 'fs', 'path', 'os', 'crypto', 'child_process', 'net', 'http', 'https', 'worker_threads', 'url'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-preview/**', 'build/**', 'coverage/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { local },
    rules: {
      'local/static-sql': 'error',
      'local/own-table-keys': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      // Only the shell layer talks to the browser driver; every other module reaches
      // the desktop through that layer so it can be faked in tests.
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['playwright-core', 'playwright-core/*'], message: 'Only main/shell/ may import playwright-core.' }] },
      ],
    },
  },
  { files: ['main/shell/**', 'e2e/**', 'scripts/**'], rules: { 'no-restricted-imports': 'off' } },
  {
    // The main process never reaches into the interface, as the interface never reaches into it.
    files: ['main/**/*.ts'],
    ignores: ['main/**/*.test.ts', 'main/shell/**', 'main/channels/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['playwright-core', 'playwright-core/*'], message: 'Only main/shell/ may import playwright-core.' },
            { group: ['**/src/**', '../src/*', '../../src/*'], message: 'main/ must not import from src/.' },
          ],
        },
      ],
    },
  },
  {
    // A channel's audit entries and backup re-arm are the registration wrapper's,
    // driven by the channel table; a handler reports what it wrote with `written`.
    files: ['main/channels/**/*.ts'],
    ignores: ['main/channels/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['playwright-core', 'playwright-core/*'], message: 'Only main/shell/ may import playwright-core.' },
            { group: ['**/src/**', '../src/*', '../../src/*'], message: 'main/ must not import from src/.' },
            {
              group: ['**/backups/backup-timer.js'],
              importNames: ['scheduleAutomaticBackup'],
              message: 'The registration wrapper re-arms the backup as the channel row says.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='addAuditLog']",
          message: 'Return written(answer, entries): the registration wrapper appends what the channel row lists.',
        },
      ],
    },
  },
  // Tests, fixtures and benchmarks build statements over the program's own table names.
  { files: ['**/*.test.ts', '**/test-support/**', 'bench/**', 'e2e/**'], rules: { 'local/static-sql': 'off' } },
  {
    // shared/ is linked into both processes: it may import nothing from either side
    // and nothing of Node's own.
    files: ['shared/**/*.ts'],
    ignores: ['shared/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/main/**', '../main/*', '**/src/**', '../src/*'], message: 'shared/ must not import from main/ or src/.' },
            { group: nodeBuiltins, message: 'shared/ runs in the interface too: no Node built-ins.' },
            { group: ['playwright-core', 'better-sqlite3'], message: 'shared/ must stay free of process-specific libraries.' },
          ],
        },
      ],
    },
  },
  {
    // The interface never reaches into the main process.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/main/**', '../main/*', '../../main/*'], message: 'src/ must not import from main/.' },
            { group: nodeBuiltins, message: 'The interface has no Node built-ins.' },
            { group: ['playwright-core', 'better-sqlite3'], message: 'Not available in the interface.' },
          ],
        },
      ],
    },
  },
);
