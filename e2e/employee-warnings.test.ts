// A warning to an employee in the real window and the real main process, through a
// connected service on 127.0.0.1: rendered from a follow-up template, frozen in a preview,
// sent once even when the first answer is lost and the administrator retries, and listed in
// the employee's history. The service stores one warning per request id and queues its e-mail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDatabase } from '../main/app/request-context.js';
import { state as mainState } from '../main/app/state.js';
import type { ChannelImplementation } from '../main/channels/types.js';
import { startFakeMobileService, type FakeMobileService } from '../main/test-support/warnings-service.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { choose, goTo, screenshot, settled, setUpOwner, shellReady } from './support/session.js';

let app: LaunchedApplication;
let service: FakeMobileService;
/**
 * Given by the store in beforeAll and later compared with the employee named in the request sent
 * to the service.
 */
let employeeId = '';

// The connection settings and the employees' access come from the connected-service client,
// which this test stands in for with the stored values.
const STAND_INS: Record<string, ChannelImplementation> = {
  'mobile-app:settings': async () => {
    const secrets = (await readDatabase('getSecrets', ['mobileAppSettings', 'mobileAppKey'])) as Record<string, string>;
    // Without saved settings an empty object is parsed instead, so the endpoint and the company id
    // come back as empty strings and not as a parse error.
    const stored = JSON.parse(secrets.mobileAppSettings || '{}') as { endpoint?: string; companyId?: string };
    // Only whether a key exists is handed to the window, not the key itself.
    return { endpoint: stored.endpoint ?? '', companyId: stored.companyId ?? '', keySet: Boolean(secrets.mobileAppKey) };
  },
  'mobile-access:get': (_actor: unknown, id: unknown) => readDatabase('getMobileAccess', String(id)),
};

beforeAll(async () => {
  // The service starts first, because its endpoint, company id and key are stored in the settings
  // below.
  service = await startFakeMobileService();
  app = await launchApplication({ handlers: STAND_INS, viewport: { width: 1366, height: 768 }, storage: { 'payroll-language': 'en' } });
  await setUpOwner(app);
  const store = app.database();
  store.saveSecret('mobileAppSettings', JSON.stringify({ endpoint: service.endpoint, companyId: service.companyId }));
  store.saveSecret('mobileAppKey', mainState.shell!.secureStorage.encryptString(service.key).toString('base64'));
  const employee = store.saveEmployee({ employeeNo: 'E-51', fullName: 'ليلى حداد', fullNameEn: 'Layla Haddad', email: 'layla@horizon.jo' });
  employeeId = employee.id;
  store.setMobileAccess(employee.id, true, 'owner@company.jo');
  // The settings and the employee were written straight to the database, so the window is loaded
  // again to start from them.
  await app.page.reload();
  await shellReady(app.page);
}, 120_000);

// The application is closed before the service it talks to. The optional calls cover a set-up that
// failed before either existed.
afterAll(async () => {
  await app?.close();
  await service?.close();
});

const page = () => app.page;
const byTestId = (id: string) => page().getByTestId(id);
/**
 * The test id may sit on a wrapper or on the input or textarea itself, so all four forms are tried
 * and the first match is used.
 */
const inputOf = (id: string) =>
  page()
    .locator(`[data-testid="${id}"] input, [data-testid="${id}"] textarea, textarea[data-testid="${id}"], input[data-testid="${id}"]`)
    .first();

/** The dialog is drawn, its opening has finished and its load is over. While it loads every
 * control is disabled, so the focus may stay outside it; nothing here waits on the focus. */
async function warningsOpen() {
  await byTestId('warnings-dialog').waitFor();
  await settled(page());
  // The close button is disabled during the load, so finding it enabled is the sign that the load
  // is over.
  await page().locator('[data-testid="warnings-close"]:not([disabled])').waitFor();
}

describe('an employee warning', () => {
  it('is rendered from a follow-up template, sent once despite a lost answer and listed in the history', async () => {
    await goTo(page(), 'employees');
    const row = page().locator('tr', { hasText: 'E-51' }).first();
    await row.getByTestId('employee-row-actions').click();
    await byTestId('employee-action-employeeWarning').click();
    await warningsOpen();
    // The employee has no warnings yet, which is the starting point for the counts in this and the
    // later tests.
    await byTestId('warnings-empty').waitFor();

    await choose(inputOf('warnings-template'), 'Late', 'Late arrival');
    // The title is waited for because the template fills it in after the choice. The follow-up
    // text is then read once, with no further wait.
    await expect.poll(() => inputOf('warnings-title').inputValue()).toBe('Follow-up: Late arrival');
    expect(await inputOf('warnings-follow-up').inputValue()).toBe(
      'Review scheduled start times and discuss any obstacle with your manager.',
    );
    await inputOf('warnings-details').fill('Arrived at 09:40 on 2026-12-20 and 2026-12-21.');
    await byTestId('warnings-preview').click();
    await byTestId('warnings-preview-card').waitFor();
    // The preview joins the template, the employee's name and the typed details into one text,
    // which is the text under test here.
    const body = await inputOf('warnings-final-body').inputValue();
    expect(body).toContain('Dear Layla Haddad,');
    expect(body).toContain('Message level: Formal warning');
    expect(body).toContain('Arrived at 09:40 on 2026-12-20 and 2026-12-21.');
    // No response date was entered, so the text carries this wording in its place.
    expect(body).toContain('Response date: To be agreed with your manager');
    await screenshot(page(), 'warnings-preview-en');

    // The service stores the warning but its answer is lost: the preview locks for a retry.
    service.dropAnswers(1);
    await byTestId('warnings-send').click();
    await expect.poll(() => byTestId('warnings-error').innerText()).toContain('Sending was not confirmed.');
    // The text can no longer be edited, so a retry cannot send something different under the same
    // request.
    expect(await inputOf('warnings-final-body').isDisabled()).toBe(true);
    await byTestId('warnings-send').click();
    await expect.poll(() => byTestId('warnings-result').innerText()).toContain('Email status: Queued');

    // Two requests reached the service but one warning is stored. The equal request ids checked
    // below are what let the service recognise the retry as the same warning.
    expect(service.warnings).toHaveLength(1);
    const posts = service.requests.filter((request) => request.method === 'POST');
    expect(posts).toHaveLength(2);
    expect(posts[1].body.requestId).toBe(posts[0].body.requestId);
    expect(posts[0].body).toMatchObject({
      employeeId,
      title: 'Follow-up: Late arrival',
      templateCode: 'employee-warning-late-arrival',
      actor: 'owner@company.jo',
    });

    const entries = byTestId('warnings-entry');
    // The history also shows a single entry, with the same count in its title, although the send
    // button was pressed twice.
    await expect.poll(() => entries.count()).toBe(1);
    expect(await entries.first().innerText()).toContain('Follow-up: Late arrival');
    expect(await byTestId('warnings-history-title').innerText()).toContain('· 1');
    await screenshot(page(), 'warnings-result-en');

    await byTestId('warnings-close').click();
    await byTestId('warnings-dialog').waitFor({ state: 'detached' });
  }, 120_000);

  it('settles an unconfirmed send from the history without a second warning', async () => {
    // Opened from the page and not from a row, so no employee is set and one has to be chosen
    // first.
    await byTestId('employee-warnings').click();
    await warningsOpen();
    await choose(inputOf('warnings-employee'), 'Layla', 'Layla Haddad');
    // Fills in the details and waits for the preview card. It is used twice here, once for each
    // way a send can stay unconfirmed.
    const preview = async (details: string) => {
      await inputOf('warnings-details').fill(details);
      await byTestId('warnings-preview').click();
      await byTestId('warnings-preview-card').waitFor();
    };

    // Refused and not stored: the history does not have it, so the preview stays locked.
    await preview('Left at 15:10 on 2026-12-23.');
    // Unlike a dropped answer, a refused send leaves nothing at the service, so the history has
    // nothing to confirm.
    service.refuseSends(1);
    await byTestId('warnings-send').click();
    await expect.poll(() => byTestId('warnings-error').innerText()).toContain('SERVICE_BUSY');
    // Going back first looks the request up in the history. As it is not there, the dialog stays
    // on the locked preview, and sending again is the way on.
    await byTestId('warnings-back').click();
    await expect.poll(() => byTestId('warnings-error').innerText()).toContain('The request is not in history yet.');
    expect(await inputOf('warnings-final-body').isDisabled()).toBe(true);
    await byTestId('warnings-send').click();
    await byTestId('warnings-result').waitFor();
    // Two in all: the one from the first test and this one, which was stored by the second
    // attempt.
    expect(service.warnings).toHaveLength(2);
    // Starts another warning in the same dialog, with the employee still chosen.
    await byTestId('warnings-new').click();

    // Stored but the answer lost: going back finds it in the history and shows it as sent.
    await preview('Left at 15:05 on 2026-12-24.');
    service.dropAnswers(1);
    await byTestId('warnings-send').click();
    await expect.poll(() => byTestId('warnings-error').innerText()).toContain('Sending was not confirmed.');
    // The same button as before ends differently here: the request is found in the history, so the
    // result appears without a second send.
    await byTestId('warnings-back').click();
    await byTestId('warnings-result').waitFor();
    // Each of the three warnings was stored once, and the history below lists the same number for
    // this employee.
    expect(service.warnings).toHaveLength(3);
    await expect.poll(() => byTestId('warnings-entry').count()).toBe(3);
    await byTestId('warnings-close').click();
    await byTestId('warnings-dialog').waitFor({ state: 'detached' });
  }, 60_000);

  it('closes without sending when the connection changed since it opened', async () => {
    await byTestId('employee-warnings').click();
    await warningsOpen();
    await choose(inputOf('warnings-employee'), 'Layla', 'Layla Haddad');
    await inputOf('warnings-details').fill('Missed the handover on 2026-12-22.');
    await byTestId('warnings-preview').click();
    await byTestId('warnings-preview-card').waitFor();
    // The company id changes after the preview was made, so the preview belongs to a connection
    // that is no longer the current one.
    app.database().saveSecret('mobileAppSettings', JSON.stringify({ endpoint: service.endpoint, companyId: 'another-co' }));
    // Requests up to this point are left out of the check below, which looks only for a POST made
    // after the change.
    const before = service.requests.length;
    await byTestId('warnings-send').click();
    // Pressing send closes the dialog instead of sending, and the number of stored warnings stays
    // at three.
    await byTestId('warnings-dialog').waitFor({ state: 'detached' });
    expect(service.requests.slice(before).filter((request) => request.method === 'POST')).toEqual([]);
    expect(service.warnings).toHaveLength(3);
  }, 60_000);

  it('closes on Escape like its close button, and stays while a send is unconfirmed', async () => {
    // Puts back the company id that the previous test replaced. Without this the send below would
    // not go to the service's own company.
    app.database().saveSecret('mobileAppSettings', JSON.stringify({ endpoint: service.endpoint, companyId: service.companyId }));
    await byTestId('employee-warnings').click();
    await warningsOpen();
    // Nothing has been sent from this dialog, so Escape closes it at once.
    await page().keyboard.press('Escape');
    await byTestId('warnings-dialog').waitFor({ state: 'detached' });

    await byTestId('employee-warnings').click();
    await warningsOpen();
    await choose(inputOf('warnings-employee'), 'Layla', 'Layla Haddad');
    await inputOf('warnings-details').fill('Missed the stock count on 2026-12-26.');
    await byTestId('warnings-preview').click();
    await byTestId('warnings-preview-card').waitFor();
    // The refusal leaves the send unconfirmed, the state in which the dialog must not be closed.
    service.refuseSends(1);
    await byTestId('warnings-send').click();
    await expect.poll(() => byTestId('warnings-error').innerText()).toContain('SERVICE_BUSY');
    // Escape now behaves like going back: it looks in the history, does not find the request and
    // leaves the dialog open.
    await page().keyboard.press('Escape');
    await expect.poll(() => byTestId('warnings-error').innerText()).toContain('The request is not in history yet.');
    expect(await byTestId('warnings-dialog').isVisible()).toBe(true);
    // The repeated send is accepted and settles the request. After that the same key closes the
    // dialog again.
    await byTestId('warnings-send').click();
    await byTestId('warnings-result').waitFor();
    await page().keyboard.press('Escape');
    await byTestId('warnings-dialog').waitFor({ state: 'detached' });
  }, 60_000);
});
