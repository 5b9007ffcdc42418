// One start of the built main process on the headless shell, for the start-up benchmark:
// prints the wall-clock moment the sign-in screen is drawn. With "setup" it creates the
// owner first, so that later starts open on sign-in; with "blank" it only launches the
// browser driver and a bare page, the floor the application's start is set beside.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const [mode, appData, root] = process.argv.slice(2);
const built = (file) => pathToFileURL(path.join(root, 'build', 'main', file)).href;

async function drawn(page, selector) {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.evaluate(() => new Promise((resolve) => globalThis.requestAnimationFrame(() => globalThis.requestAnimationFrame(resolve))));
  console.log(`drawn ${Date.now()}`);
}

if (mode === 'blank') {
  // Loaded the way the application loads it, by require.
  const { chromium } = createRequire(import.meta.url)('playwright-core');
  const context = await chromium.launchPersistentContext(path.join(appData, 'blank-profile'), {
    executablePath: '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setContent('<p data-testid="blank">x</p>');
  await drawn(page, '[data-testid="blank"]');
  await context.close();
  process.exit(0);
}

const shellModule = await import(built('shell/chromium-shell.js'));
const { memorySecureStorage } = await import(built('shell/secure-storage.js'));
const { QueuedDialogs } = await import(built('shell/dialogs.js'));
const shellOptions = { headless: true, appDataPath: appData, dialogs: new QueuedDialogs(), secureStorage: memorySecureStorage() };
let application;
if (fs.existsSync(new URL(built('launch.js')))) {
  const { launchMain } = await import(built('launch.js'));
  application = await launchMain(shellOptions, { environment: {}, platform: 'linux' });
} else {
  // A version without its own launch sequence: the entry's order of that time.
  const { startApplication } = await import(built('startup.js'));
  application = await startApplication({ shell: new shellModule.ChromiumShell(shellOptions), environment: {}, platform: 'linux' });
}
const { state } = await import(built(fs.existsSync(new URL(built('app/state.js'))) ? 'app/state.js' : 'state.js'));
const page = shellModule.automationPage(state.mainWindow);
if (mode === 'setup') {
  await page.waitForFunction(() => Boolean(globalThis.payrollAPI), undefined, { timeout: 60_000 });
  await page.evaluate(() =>
    globalThis.payrollAPI.auth.setup({ email: 'owner@company.jo', displayName: 'المالك', password: 'a long enough password' }),
  );
  await page.evaluate(() => globalThis.payrollAPI.auth.logout());
} else {
  await drawn(page, 'input[data-testid="auth-password"]');
}
await application.shutdown();
process.exit(0);
