// Pictures of the dialogs and forms whose fields are drawn from field tables: the first-run
// set-up, the MySQL connection, the slip e-mail, separation, attachments, a department, an
// employee warning, the CV's and the quotation planner's source documents, in both languages
// at 1366 × 768 and 1050 × 720, written to e2e/artifacts/ for a person to look at; the test
// checks only that nothing runs wider than the window.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readDatabase } from '../main/app/request-context.js';
import { state as mainState } from '../main/app/state.js';
import type { ChannelImplementation } from '../main/channels/types.js';
import { startFakeAiProvider, type FakeAiProvider } from '../main/test-support/ai-provider.js';
import { startFakeMobileService, type FakeMobileService } from '../main/test-support/warnings-service.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { LOOKS, launchAsOwner, lookTools, viewIn } from './support/look.js';
import { formInput } from './support/forms.js';
import { call, choose, dialogShown, goTo, menusHidden, settled, shellReady } from './support/session.js';

/**
 * Answers for two main-process channels, handed to launchAsOwner as `handlers`. Both read the
 * test's own database through readDatabase, so whatever the second beforeAll stores there is what
 * the window gets back.
 */
const STAND_INS: Record<string, ChannelImplementation> = {
  'mobile-app:settings': async () => {
    // Both entries are asked for in one call. The stored key does not go into the answer; the
    // window learns through keySet just whether there is one.
    const secrets = (await readDatabase('getSecrets', ['mobileAppSettings', 'mobileAppKey'])) as Record<string, string>;
    // JSON.parse throws on a missing value, so an unsaved setting is read as an empty object and
    // both of its fields come out as ''.
    const stored = JSON.parse(secrets.mobileAppSettings || '{}') as { endpoint?: string; companyId?: string };
    return { endpoint: stored.endpoint ?? '', companyId: stored.companyId ?? '', keySet: Boolean(secrets.mobileAppKey) };
  },
  'mobile-access:get': (_actor: unknown, id: unknown) => readDatabase('getMobileAccess', String(id)),
};

/**
 * Shared by the two describes below, which run one after the other: the first closes its
 * application in afterAll before the second launches its own into the same variables. The two fake
 * services and the scratch folder belong to the second describe alone.
 */
let app: LaunchedApplication;
/**
 * Still undefined when lookTools is called and replaced by the second launch, so the tools get a
 * function that reads it at the time of use. Passing the value itself would pin them to undefined.
 */
let page: Page;
let service: FakeMobileService;
let provider: FakeAiProvider;
let scratch: string;
// A picture waits for the window to come to rest: dialogs, sections and menus animate.
const { outside, picture } = lookTools(
  () => page,
  async (current) => {
    // The fixed pause goes first, which gives a transition set off by the last click time to begin
    // before settled is asked.
    await current.waitForTimeout(300);
    await settled(current);
  },
);

/**
 * Looks the page up at each call, so it works for both launches but must not be called before a
 * beforeAll has set `page`.
 */
const input = (testId: string) => formInput(page, testId);

// Launched without signing in, unlike the describe after it: the set-up choices are drawn on the
// sign-in screen, so this part has to stop at auth-form.
describe('the first-run set-up', () => {
  beforeAll(async () => {
    app = await launchApplication({ viewport: { width: 1366, height: 768 } });
    page = app.page;
    await page.getByTestId('auth-form').waitFor();
  }, 120_000);
  // If the launch itself failed, `app` is undefined here; the optional call keeps the hook from
  // throwing on top of the real error.
  afterAll(() => app?.close());

  // Each row of LOOKS is one test and supplies its title and file names: Arabic at 1366 × 768
  // gives setup-remote-ar-1366 and setup-restore-ar-1366.
  it.each(LOOKS)('draws the remote and restore set-ups in %s at %i × %i', async (language, width, height) => {
    await page.setViewportSize({ width, height });
    // This runs inside the window, where globalThis is the browser's; the cast is there because
    // the test is typed for Node.
    const current = await page.evaluate(() => (globalThis as any).document.documentElement.lang);
    // The button changes the language from whatever it is now, and the window is kept from row to
    // row. Clicking without the comparison would turn a window that is already right into the
    // other language.
    if (current !== language) await page.getByTestId('auth-language').click();
    const storage = page.getByTestId('auth-storage');
    // The storage choices are picked by position, which holds in both languages: 1 is the remote
    // set-up, 2 the restore, 0 the choice the form goes back to at the end.
    await storage.locator('.q-btn').nth(1).click();
    await picture(`setup-remote-${language}-${width}`, { fullPage: true });
    // Measured while the remote set-up is on screen, so it has to come before the click that
    // replaces it.
    expect(await outside('.auth-card')).toMatchObject({ outside: false, wider: false });
    await storage.locator('.q-btn').nth(2).click();
    await picture(`setup-restore-${language}-${width}`, { fullPage: true });
    // Puts the first choice back, so that the next row starts from the same form; nothing reloads
    // the window between rows.
    await storage.locator('.q-btn').nth(0).click();
  });
});

describe('the signed-in dialogs', () => {
  let employeeId = '';

  // Order matters here: the fakes start first because their addresses and keys are stored below,
  // the application next because its database takes the data, and the reload last so that the
  // window shows it.
  beforeAll(async () => {
    service = await startFakeMobileService();
    provider = await startFakeAiProvider();
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'form-dialogs-look-'));
    app = await launchAsOwner({ handlers: STAND_INS });
    page = app.page;
    const store = app.database();
    // The 'mobile-app:settings' handler above parses this same JSON and returns the endpoint and
    // company from it.
    store.saveSecret('mobileAppSettings', JSON.stringify({ endpoint: service.endpoint, companyId: service.companyId }));
    // The key is stored as the shell's encryption of it in base64 text. The non-null assertion on
    // `shell` counts on launchAsOwner having run already.
    store.saveSecret('mobileAppKey', mainState.shell!.secureStorage.encryptString(service.key).toString('base64'));
    // Long names and a long e-mail address in the two scripts strain the widths being checked. The
    // number E-1001 is what rowAction and the payroll test look the employee up by.
    const employee = store.saveEmployee({
      employeeNo: 'E-1001',
      fullName: 'عبد الرحمن محمد عبد الله الخطيب',
      fullNameEn: 'Abdulrahman Mohammad Abdullah Al-Khatib',
      email: 'abdulrahman.alkhatib@company-name.jo',
      grossMonthly: 1500,
      sscInsurableMonthly: 1500,
      sscRate: 7.5,
      hireDate: '2021-05-10',
    });
    employeeId = employee.id;
    store.setMobileAccess(employee.id, true, 'owner@company.jo');
    const file = path.join(scratch, 'عقد العمل الموقع.pdf');
    // Five hundred bytes of value 1 under a .pdf name are enough: the tests list the document and
    // attach it to an e-mail they then cancel, without opening it.
    fs.writeFileSync(file, Buffer.alloc(500, 1));
    store.addAttachment({ employeeId, fileName: 'عقد العمل الموقع.pdf', storedPath: file, attachmentType: 'contract' });
    // The current settings are read and spread first, so the save sends a whole record in which
    // just the four AI fields differ.
    const settings = await call(page, 'settings.get');
    await call(page, 'settings.save', {
      ...settings,
      aiEnabled: true,
      aiBaseUrl: provider.baseUrl,
      aiModel: 'fake-model',
      aiApiKey: provider.key,
    });
    // The data above was written behind the window's back, after it had loaded; without a reload
    // the screens could still show what they read at sign-in.
    await page.reload();
    await shellReady(page);
  }, 120_000);
  // The application goes before the services it talks to, and the scratch folder last, since the
  // stored attachment points into it. Each step tolerates a beforeAll that failed halfway.
  afterAll(async () => {
    await app?.close();
    await service?.close();
    await provider?.close();
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  });

  // Opens an action from the menu of the employee's row; 'attachments' clicks
  // employee-action-attachments. It navigates first, so a test may call it from any screen,
  // provided no dialog still covers the window.
  const rowAction = async (action: string) => {
    await goTo(page, 'employees');
    await page.locator('tr', { hasText: 'E-1001' }).first().getByTestId('employee-row-actions').click();
    await page.getByTestId(`employee-action-${action}`).click();
  };
  // Waits until the dialog has left the page, so that the next step cannot meet it while it is
  // closing. `dialog` may be the test id of anything that goes away with it, such as a field
  // inside.
  const closeWith = async (dialog: string, close: string) => {
    await page.getByTestId(close).click();
    await page.getByTestId(dialog).waitFor({ state: 'detached' });
  };

  // All tests of one look run before the next look begins, on the same database. The forms are
  // cancelled or closed rather than saved, so each look finds the same records.
  describe.each(LOOKS)('in %s at %i × %i', (language, width, height) => {
    const tag = `${language}-${width}`;
    // Picks the text expected on screen. Buttons found by it are missed if the window is in the
    // other language, so viewIn must have run first.
    const t = (ar: string, en: string) => (language === 'ar' ? ar : en);

    beforeAll(async () => {
      await viewIn(page, language, { width, height });
    });

    it('draws the MySQL connection dialog, its certificate open', async () => {
      await goTo(page, 'settings');
      await page.getByTestId('settings-tab-database').click();
      await page.getByTestId('profile-mysql').click();
      const dialog = await dialogShown(page, 'mysql-dialog');
      await picture(`mysql-dialog-${tag}`);
      expect(await outside('[data-testid="mysql-dialog"]')).toMatchObject({ outside: false, wider: false });
      // The certificate part is opened by its caption after the first picture and width check, so
      // there is one picture folded and one open.
      await dialog.getByText(t('شهادة الخادم الخاصة (اختياري)', 'Private server CA certificate (optional)')).click();
      await input('mysql-ca').waitFor();
      await picture(`mysql-dialog-ca-${tag}`);
      // The dialog has to outlive this key press, because Cancel is looked up inside it on the
      // next line.
      await page.keyboard.press('Escape');
      await dialog.getByRole('button', { name: t('إلغاء', 'Cancel') }).click();
      await page.getByTestId('mysql-dialog').waitFor({ state: 'detached' });
    });

    it('draws the remote data server dialog', async () => {
      await goTo(page, 'settings');
      await page.getByTestId('settings-tab-database').click();
      await page.getByTestId('profile-remote').click();
      await dialogShown(page, 'remote-dialog');
      await input('remote-name').fill(t('خادم الفرع', 'Branch server'));
      await picture(`remote-dialog-${tag}`);
      expect(await outside('[data-testid="remote-dialog"]')).toMatchObject({ outside: false, wider: false });
      await page
        .getByTestId('remote-dialog')
        .getByRole('button', { name: t('إلغاء', 'Cancel') })
        .click();
      await page.getByTestId('remote-dialog').waitFor({ state: 'detached' });
    });

    it('draws the AI workspace with instructions and a draft', async () => {
      await goTo(page, 'ai');
      await page.getByTestId('ai-page').waitFor();
      await input('ai-instructions').fill(t('ذكّر الموظف بموعد تجديد العقد.', 'Remind the employee that the contract is due for renewal.'));
      await input('ai-subject').fill(t('تجديد العقد', 'Contract renewal'));
      await input('ai-body').fill(
        t('السيد/ة عبد الرحمن،\n\nيرجى مراجعة قسم الموارد البشرية.', 'Dear Abdulrahman,\n\nPlease visit Human Resources.'),
      );
      // Filling leaves the field focused; without this the picture would show it in its focused
      // state, unlike the two fields above it.
      await input('ai-body').blur();
      await picture(`ai-workspace-fields-${tag}`);
      expect(await outside('[data-testid="ai-page"]')).toMatchObject({ outside: false, wider: false });
    });

    it('draws the slip e-mail with an employee document attached', async () => {
      await goTo(page, 'payroll');
      await choose(page.getByTestId('payroll-employee'), 'E-1001', t('عبد الرحمن', 'Abdulrahman'));
      await page.getByTestId('payroll-preview-slip').click();
      await page.getByTestId('slip-email').click();
      await input('slip-email-to').waitFor();
      // The test id sits inside the field, so the click goes to the label around it, which opens
      // the menu of the employee's documents. The first one is the contract stored in beforeAll.
      await page.locator('label.q-field:has([data-testid="slip-email-attachments"])').click();
      await page.locator('.q-menu .q-item').first().click();
      // Closes the menu of documents, which would otherwise lie over the form in the picture. The
      // e-mail form itself must stay open, as it is pictured and measured next.
      await page.keyboard.press('Escape');
      await menusHidden(page);
      await picture(`slip-email-${tag}`);
      expect(await outside('.slip-email-card')).toMatchObject({ outside: false, wider: false });
      // Two layers are open, the e-mail over the slip, and they are closed from the top down. The
      // recipient field stands for its whole card here: once it is detached, the slip can be
      // clicked.
      await closeWith('slip-email-to', 'slip-email-cancel');
      await page.getByTestId('slip-close').click();
      await page.getByTestId('slip-dialog-card').waitFor({ state: 'detached' });
    });

    it('draws the separation and attachments dialogs', async () => {
      await rowAction('toggleActive');
      await page.getByTestId('separation-banner').waitFor();
      await settled(page);
      await picture(`separation-${tag}`);
      // Leaves without confirming the separation, so the employee is still active for the steps
      // and looks that follow.
      await page.keyboard.press('Escape');
      await page.getByTestId('separation-banner').waitFor({ state: 'detached' });

      await rowAction('attachments');
      // Waits for the stored document to be listed; a picture taken as soon as the dialog opened
      // could show an empty list.
      await page.getByTestId('attachment-item').waitFor();
      await picture(`attachments-${tag}`);
      expect(await outside('[data-testid="attachments-dialog"]')).toMatchObject({ outside: false, wider: false });
      await closeWith('attachments-dialog', 'attachments-close');
    });

    it('draws the new department dialog', async () => {
      await goTo(page, 'departments');
      await page.getByTestId('directory-new').click();
      await dialogShown(page, 'directory-dialog');
      await input('directory-name-ar').fill('الموارد البشرية');
      await picture(`department-dialog-${tag}`);
      expect(await outside('[data-testid="directory-dialog"]')).toMatchObject({ outside: false, wider: false });
      await closeWith('directory-dialog', 'directory-cancel');
    });

    it('draws a warning being written and its preview', async () => {
      await rowAction('employeeWarning');
      await page.getByTestId('warnings-dialog').waitFor();
      await settled(page);
      // The close button is disabled for a while after the dialog opens. Waiting until it is
      // enabled keeps the choice of template from being made too early.
      await page.locator('[data-testid="warnings-close"]:not([disabled])').waitFor();
      await choose(input('warnings-template'), t('التأخر', 'Late'), t('التأخر عن بداية الدوام', 'Late arrival'));
      await input('warnings-details').fill(
        t('تأخر حتى 09:40 يومي 2026-12-20 و2026-12-21.', 'Arrived at 09:40 on 2026-12-20 and 2026-12-21.'),
      );
      await picture(`warnings-compose-${tag}`);
      // toMatchObject compares just the keys it is given, so this step asks for `outside` alone
      // and leaves `wider` open.
      expect(await outside('[data-testid="warnings-dialog"]')).toMatchObject({ outside: false });
      await page.getByTestId('warnings-preview').click();
      await page.getByTestId('warnings-preview-card').waitFor();
      await settled(page);
      await picture(`warnings-preview-${tag}`);
      await closeWith('warnings-dialog', 'warnings-close');
    });

    it('draws a CV source document in the profile editor', async () => {
      // One file per look, for example cv-ar-1366.txt, so the looks do not overwrite each other's
      // source.
      const file = path.join(scratch, `cv-${tag}.txt`);
      fs.writeFileSync(file, 'Sara Haddad\nSoftware engineer, eight years building payroll systems.\nSkills: TypeScript, SQL, Vue\n');
      await goTo(page, 'employees');
      await page.getByTestId('employee-new').click();
      await dialogShown(page, 'employee-editor');
      await page.getByTestId('employee-editor-cv').locator('.q-item').first().click();
      const cv = page.getByTestId('cv-editor');
      // The answer to the file dialog has to be queued before the click that opens it.
      app.dialogs.queueOpen([file]);
      await cv.getByTestId('cv-upload').click();
      await cv.getByTestId('cv-document').locator('.q-item').first().click();
      await input('cv-document-text').waitFor();
      await settled(page);
      // The document's text lies far down a long editor; scrolling brings it into the part of the
      // window that is pictured.
      await input('cv-document-text').scrollIntoViewIfNeeded();
      await picture(`cv-document-${tag}`);
      await closeWith('employee-editor', 'employee-editor-close');
    });

    it('draws a requirement document in the quotation planner', async () => {
      const file = path.join(scratch, `brief-${tag}.txt`);
      fs.writeFileSync(file, 'Client portal for invoices with Arabic and English screens.\nLaunch before the end of the second quarter.\n');
      await page.locator('[data-testid="nav-entry-salesWorkspace"]').click();
      await page.getByTestId('suite-tab-quotation').click();
      await page.getByTestId('quotation-builder').waitFor();
      await page.getByTestId('quotation-new').click();
      await page.getByTestId('quotation-editor').waitFor();
      await page.getByTestId('quotation-tab-ai').click();
      app.dialogs.queueOpen([file]);
      await page.getByRole('button', { name: t('رفع متطلبات المشروع', 'Upload project requirements') }).click();
      // Found by its file name, which carries the language and width, so the document of another
      // look cannot be taken for it.
      const document = page.locator('.q-expansion-item', { hasText: path.basename(file) });
      await document.waitFor();
      await document.locator('.q-item').first().click();
      await document.locator('textarea').waitFor();
      await settled(page);
      await picture(`quotation-planner-document-${tag}`);
      expect(await outside('[data-testid="quotation-editor"]')).toMatchObject({ outside: false, wider: false });
      // The first button of the editor closes it; the wait after it confirms that, and the next
      // look can then use the navigation again.
      await page.getByTestId('quotation-editor').locator('.q-btn').first().click();
      await page.getByTestId('quotation-editor').waitFor({ state: 'detached' });
    });
  });
});
