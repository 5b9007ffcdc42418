import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { kitTooltipTimers } from './scripts/kit-tooltip-timers.js';
import { WAIT_LIMIT_MS } from './shared/test-support/wait-limit.js';

// Store test files that run a second time against MariaDB, with the same answers.
const MYSQL_STORE_SUITE: string[] = [
  'main/database/employees.test.ts',
  'main/database/payroll.test.ts',
  'main/database/audit.test.ts',
  'main/database/settings.test.ts',
  'main/database/admins.test.ts',
  'main/database/templates.test.ts',
  'main/database/reports.test.ts',
  'main/database/attendance.test.ts',
  'main/database/status-history.test.ts',
  'main/database/directories.test.ts',
  'main/database/mobile-access.test.ts',
  'main/database/customers.test.ts',
  'main/database/invoices.test.ts',
  'main/database/suite-records.test.ts',
  'main/database/business-records.test.ts',
  'main/database/einvoicing.test.ts',
  'main/database/payroll-month.test.ts',
  'main/database/release-upgrade.test.ts',
  'main/database/attachments.test.ts',
  'main/database/store-core.test.ts',
  'main/database/read-plans.test.ts',
  'main/database/list-order.test.ts',
  'main/database/record-versions.test.ts',
  // A waiting channel's rows and audit entries, committed as one through the registration wrapper.
  'main/bridge/channel-effects.test.ts',
];

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false }), kitTooltipTimers()],
  test: {
    // Limits fitted to a machine busy with other work, the same for every file: set-up that
    // makes certificates or starts a service, and waits for an event (see wait-limits.ts).
    hookTimeout: 120_000,
    expect: { poll: { timeout: WAIT_LIMIT_MS } },
    setupFiles: ['shared/test-support/wait-limits.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['main/**/*.test.ts', 'shared/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint-rules/**/*.test.ts'],
          exclude: ['main/mysql/**'],
          testTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          // The MySQL store and the store's own suite again, over one MariaDB for the whole run.
          name: 'mysql',
          environment: 'node',
          include: ['main/mysql/**/*.test.ts', ...MYSQL_STORE_SUITE],
          globalSetup: ['main/mysql/test-support/global-setup.ts'],
          setupFiles: ['main/mysql/test-support/store-engine-setup.ts'],
          env: { NALVIRA_STORE_ENGINE: 'mysql' },
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // After the unit and interface tests, a few files at a time: the server's work
          // and the workers' start-ups would otherwise crowd the time-bound tests out.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          name: 'web',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // The kit goes through the build's own plugins, so the interface is tested on the kit it ships with.
          server: { deps: { inline: ['quasar'] } },
          testTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // Each file drives its own Chromium; a few at a time keeps the machine responsive.
          maxWorkers: 3,
          // A project with its own worker limit runs as a group of its own, after the others.
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
