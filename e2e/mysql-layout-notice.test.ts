// A MySQL company whose layout an opening cannot bring up to date (two numbers the upgrade
// would make one) opens all the same, and the window says which step and which two numbers,
// in its language.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RELEASES } from '../main/mysql/mysql-schema.js';
import { connectToServer, startMariadb, type MariadbServer } from '../main/mysql/test-support/mariadb-server.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { LOOKS, viewIn } from './support/look.js';
import { PASSWORD, call, expectNotice, fill, goTo, screenshot, setUpOwner, shellReady } from './support/session.js';

/**
 * The test copies the application's SQLite data into an empty MariaDB database through the window,
 * then changes that database directly so that its last upgrade step meets two clashing numbers.
 * Only then does it open the company, sign in and look for the notice. The order matters: the copy
 * provides the tables that `layOutWithClash` alters, and the clash must be there before the
 * opening that runs into it. The notice is then checked again after a reload in every look.
 */
const DATABASE = 'company_clash';
let server: MariadbServer;
let app: LaunchedApplication;
let page: Page;

// The database is created empty over a plain connection, because the window is later given its
// name as the target of the copy.
beforeAll(async () => {
  server = await startMariadb();
  const connection = await connectToServer(server);
  await connection.query(`CREATE DATABASE ${DATABASE}`);
  await connection.end();
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  page = app.page;
  await setUpOwner(app);
});

afterAll(async () => {
  await app?.close();
  await server?.stop();
});

/**
 * These are functions because `page` is not assigned until beforeAll has run.
 */
const dialog = () => page.getByTestId('mysql-dialog');
const banner = () => page.getByTestId('mysql-result');
const profileRow = (name: string) => page.locator(`[data-profile-name="${name}"]`);

/** Leaves the company as a release whose numbers compared by their bytes left it: two numbers differing only by case. */
async function layOutWithClash(): Promise<void> {
  const connection = await connectToServer(server, DATABASE);
  try {
    // A `_bin` collation compares bytes, so INV-7 and inv-7 are two numbers and both rows below
    // can stand side by side. The column must change before the rows go in.
    await connection.query(
      'ALTER TABLE `invoices` MODIFY COLUMN `invoice_no` VARCHAR(191) CHARACTER SET utf8mb4 COLLATE utf8mb4_bin NOT NULL',
    );
    for (const [id, number] of [
      ['inv-a', 'INV-7'],
      ['inv-b', 'inv-7'],
    ])
      await connection.query(
        "INSERT INTO `invoices` (`id`, `invoice_no`, `invoice_date`, `customer_name`, `snapshot_json`, `created_at`, `updated_at`) VALUES (?, ?, '2024-05-01', 'مؤسسة الأفق', '{}', 'x', 'x')",
        [id, number],
      );
    // Records the last release but one as the current layout, so the next opening still has the
    // final step to run.
    await connection.query('UPDATE `_payroll_schema` SET `version` = ?', [RELEASES[RELEASES.length - 2].version]);
  } finally {
    // Closes the connection even when a statement fails; the error still reaches the test.
    await connection.end();
  }
}

describe('a MySQL company whose layout cannot be brought up to date', () => {
  it('opens on the layout it has, and the window says which step and which two numbers', async () => {
    await goTo(page, 'settings');
    await page.getByTestId('settings-tab-database').click();
    await page.getByTestId('profile-mysql').click();
    await dialog().waitFor();
    await fill(page.getByTestId('mysql-name'), 'Clash MySQL');
    await fill(page.getByTestId('mysql-host'), server.host);
    await fill(page.getByTestId('mysql-port'), String(server.port));
    await fill(page.getByTestId('mysql-database'), DATABASE);
    await fill(page.getByTestId('mysql-user'), server.user);
    await fill(page.getByTestId('mysql-password'), server.password);
    // The certificate field sits in a section that has to be opened before it can be filled.
    await dialog().getByText('شهادة الخادم الخاصة (اختياري)').click();
    await fill(page.getByTestId('mysql-ca'), server.ca);
    const source = app.database().path;
    // SQLite may still hold recent writes in its write-ahead log. The checkpoint moves them into
    // the main file, whose path is handed over as the source of the copy.
    app.database().db.pragma('wal_checkpoint(TRUNCATE)');
    // The answer to the file dialog is queued before the click that asks for it.
    app.dialogs.queueOpen([source]);
    await dialog().getByText('نسخ قاعدة SQLite إلى MySQL').click();
    await page.getByTestId('mysql-migrate').click();
    // The number of records is left open, and the wait is longer because the copy is also
    // verified.
    await banner()
      .filter({ hasText: /تم نسخ \d+ سجلاً والتحقق منها/ })
      .waitFor({ timeout: 60_000 });
    await page.getByTestId('mysql-save').click();
    await expectNotice(page, 'تم حفظ اتصال MySQL');
    await layOutWithClash();

    await profileRow('Clash MySQL').getByTestId('profile-open').click();
    await page.locator('.q-dialog .q-btn').filter({ hasText: 'تبديل' }).click();
    // Switching companies leads back to the sign-in screen. The owner came over with the copy, so
    // the same e-mail and password work.
    await page.locator('[data-testid="auth-title"]').waitFor({ timeout: 30_000 });
    // Signing in by a direct call bypasses the form, so the page is reloaded to pick up the
    // session.
    await call(page, 'auth.login', { email: 'owner@company.jo', password: PASSWORD });
    await page.reload();
    await shellReady(page);
    await expectNotice(page, '«INV-7» و«inv-7»');
    // Shows that the MySQL company is really open, and not the SQLite one it was copied from.
    expect(await call(page, 'database.location')).toBe(`mysql://${server.host}:${server.port}/${DATABASE}`);
    // Both documents are there to rename one of them.
    const numbers = (await call<Array<{ invoiceNo: string }>>(page, 'invoices.list', { summary: true })).map(
      (invoice) => invoice.invoiceNo,
    );
    // Order and further invoices do not matter, but both spellings must be listed.
    expect(numbers).toEqual(expect.arrayContaining(['INV-7', 'inv-7']));

    // Each look reloads the page, so the notice must come back every time, with the quotation
    // marks and the joining word of that language.
    for (const [language, width, height] of LOOKS) {
      await viewIn(page, language, { width, height });
      await page.reload();
      await shellReady(page);
      await expectNotice(page, language === 'ar' ? '«INV-7» و«inv-7»' : '“INV-7” and “inv-7”');
      await screenshot(page, `mysql-layout-notice-${language}-${width}`);
    }
    expect(app.consoleErrors).toEqual([]);
  });
});
