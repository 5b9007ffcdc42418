// A company moved onto a MySQL server from the connection dialog, opened, and shared
// with a second desktop: what one saves, the other sees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { connectToServer, startMariadb, type MariadbServer } from '../main/mysql/test-support/mariadb-server.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { openSecondWindow, type SecondWindow } from './support/second-window.js';
import { PASSWORD, call, expectNotice, fill, goTo, setUpOwner, shellReady } from './support/session.js';

const DATABASE = 'company_shared';
let server: MariadbServer;
let app: LaunchedApplication;
/**
 * Stays null until the test has opened the second desktop, so teardown can tell whether there is
 * one to close.
 */
let second: SecondWindow | null = null;
let page: Page;

// The database is created empty, with no tables, and the first save in the test relies on that to
// be refused. The owner is set up while the application still runs on its local SQLite file, which
// makes that account part of what is copied later.
beforeAll(async () => {
  server = await startMariadb();
  const connection = await connectToServer(server);
  await connection.query(`CREATE DATABASE ${DATABASE}`);
  await connection.end();
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  page = app.page;
  await setUpOwner(app);
});

// Both desktops close before the server they are connected to stops. The optional calls let
// teardown finish when setup failed halfway and left some of these unset.
afterAll(async () => {
  await second?.close();
  await app?.close();
  await server?.stop();
});

/**
 * These are functions because page is assigned in beforeAll; a locator built here directly would
 * read it while still undefined.
 */
const dialog = () => page.getByTestId('mysql-dialog');
const banner = () => page.getByTestId('mysql-result');
const profileRow = (name: string) => page.locator(`[data-profile-name="${name}"]`);

describe('a MySQL company', () => {
  it('is created from the connection dialog, opened, and shared with a second desktop', async () => {
    await goTo(page, 'settings');
    await page.getByTestId('settings-tab-database').click();
    await page.getByTestId('profile-mysql').click();
    await dialog().waitFor();
    await fill(page.getByTestId('mysql-name'), 'Shared MySQL');
    await fill(page.getByTestId('mysql-host'), server.host);
    await fill(page.getByTestId('mysql-port'), String(server.port));
    await fill(page.getByTestId('mysql-database'), DATABASE);
    await fill(page.getByTestId('mysql-user'), server.user);
    await fill(page.getByTestId('mysql-password'), server.password);
    // Opens the section for the server's own certificate, so that the field inside it can be
    // filled.
    await dialog().getByText('شهادة الخادم الخاصة (اختياري)').click();
    await fill(page.getByTestId('mysql-ca'), server.ca);

    // Saving before anything was copied is refused in the banner.
    await page.getByTestId('mysql-save').click();
    await banner().filter({ hasText: 'This MySQL database is not initialized. Migrate a SQLite database first.' }).waitFor();

    await page.getByTestId('mysql-test').click();
    // The same banner element carries one result after another, so each wait filters by text.
    // Waiting for the banner alone would be satisfied by the refusal still on show.
    await banner().filter({ hasText: 'تم الاتصال المشفر — MySQL' }).waitFor();

    const source = app.database().path;
    // Moves what is committed in the write-ahead log into the main database file and empties the
    // log, so the file at this path holds the owner by itself when it is picked as the source.
    app.database().db.pragma('wal_checkpoint(TRUNCATE)');
    // The answer to the file picker is queued before the clicks that start the copy, so it is
    // ready when the picker is asked for.
    app.dialogs.queueOpen([source]);
    await dialog().getByText('نسخ قاعدة SQLite إلى MySQL').click();
    await page.getByTestId('mysql-migrate').click();
    await banner()
      .filter({ hasText: /تم نسخ \d+ سجلاً والتحقق منها/ })
      .waitFor({ timeout: 60_000 });

    // The same button that was refused above now succeeds with the same fields; what changed in
    // between is the copy.
    await page.getByTestId('mysql-save').click();
    await expectNotice(page, 'تم حفظ اتصال MySQL');
    await profileRow('Shared MySQL').waitFor();
    expect(await profileRow('Shared MySQL').textContent()).toContain(`mysql://${server.host}:${server.port}/${DATABASE}`);

    await profileRow('Shared MySQL').getByTestId('profile-open').click();
    await page.locator('.q-dialog .q-btn').filter({ hasText: 'تبديل' }).click();
    await page.locator('[data-testid="auth-title"]').waitFor({ timeout: 30_000 });
    // The login goes through the bridge and not through the form, so the page is reloaded
    // afterwards to start again with the session in place. The database began empty, so this
    // account can be there only because the copy brought it.
    await call(page, 'auth.login', { email: 'owner@company.jo', password: PASSWORD });
    await page.reload();
    await shellReady(page);
    // Confirms that the first desktop really works on MySQL before anything is shared; otherwise
    // the record awaited below could not be traced to the server.
    expect(await call(page, 'database.location')).toBe(`mysql://${server.host}:${server.port}/${DATABASE}`);

    second = await openSecondWindow(source, {
      mysql: { host: server.host, port: server.port, user: server.user, password: server.password, database: DATABASE, ca: server.ca },
    });
    await second.run({ kind: 'signIn', email: 'owner@company.jo', password: PASSWORD });
    // The second window answers with JSON text, which is parsed before it can be compared.
    const saved = JSON.parse(
      await second.run({
        kind: 'call',
        method: 'employees.save',
        args: [{ employeeNo: 'MY-1', fullName: 'ليلى من الفرع', hireDate: '2024-02-01' }],
      }),
    );
    expect(saved).toMatchObject({ employeeNo: 'MY-1' });

    await goTo(page, 'employees');
    // The record was written by the other desktop, so this one is told to reload its data, and the
    // busy flag has to drop before the name is looked for.
    await page.getByTestId('shell-refresh').click();
    await page.locator('[data-testid="shell-refresh"][aria-busy="false"]').waitFor();
    await page.getByText('ليلى من الفرع').first().waitFor({ timeout: 30_000 });
    expect(app.consoleErrors).toEqual([]);
  });
});
