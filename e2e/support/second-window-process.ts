// The child process of second-window.ts: the real start-up on headless Chromium in the given
// user-data folder, then one window step per message from the test.
import fs from 'node:fs';
import path from 'node:path';
import { CHANNEL_HANDLERS } from '../../main/channels/index.js';
import { ChromiumShell, automationPage } from '../../main/shell/chromium-shell.js';
import { QueuedDialogs } from '../../main/shell/dialogs.js';
import { memorySecureStorage } from '../../main/shell/secure-storage.js';
import { state } from '../../main/app/state.js';
import { startApplication } from '../../main/startup.js';
import type { WindowStep } from './second-window.js';
import { call, expectNotice, goTo, shellReady } from './session.js';

const appData = process.argv[2];
/**
 * One instance serves twice: it encrypts the profile's password below and is handed to the shell,
 * so the application reads the cipher with the storage that made it.
 */
const secureStorage = memorySecureStorage();
if (process.argv[3]) {
  // A MySQL profile made active before start-up, as a second desktop of the company has it.
  const { password, ...settings } = JSON.parse(process.argv[3]) as Record<string, unknown>;
  const now = new Date().toISOString();
  // The given settings override the defaults above them, such as the name, but not the cipher
  // below them. The plain password was taken out of the settings, so it does not reach the file.
  const profile = {
    id: '44444444-2222-4333-8444-555555555555',
    name: 'Shared MySQL',
    type: 'mysql',
    createdAt: now,
    updatedAt: now,
    ...settings,
    passwordCipher: secureStorage.encryptString(String(password ?? '')).toString('base64'),
  };
  // The folder must already exist, since writing a file does not create it; openSecondWindow makes
  // it before the fork. The file has to be in place before startApplication runs.
  const registry = path.join(appData, 'Quenlith Business Suite', 'database-profiles.json');
  fs.writeFileSync(registry, JSON.stringify({ version: 2, activeId: profile.id, profiles: [profile] }), { mode: 0o600 });
}
const shell = new ChromiumShell({
  headless: true,
  appDataPath: appData,
  dialogs: new QueuedDialogs(),
  secureStorage,
  system: { openExternal: async () => undefined, openPath: async () => '', trashItem: async () => undefined },
});
const application = await startApplication({ shell, handlers: CHANNEL_HANDLERS, environment: {}, platform: 'linux' });
// Thrown at the top level, this ends the process before it reports 'started', and the exit makes
// the waiting openSecondWindow fail.
if (application.outcome !== 'running')
  throw new Error(`The second window did not start: ${application.error?.message ?? application.outcome}`);
const page = automationPage(state.mainWindow);
await page.setViewportSize({ width: 1366, height: 768 });

/**
 * Runs one step and answers with text, empty when there is nothing to tell. 'ready' and 'close'
 * are outside WindowStep because openSecondWindow sends them itself.
 */
async function perform(step: WindowStep | { kind: 'ready' } | { kind: 'close' }): Promise<string> {
  switch (step.kind) {
    case 'ready':
      await page.locator('[data-testid="auth-email"]').waitFor({ timeout: 60_000 });
      return '';
    case 'signIn':
      await page.locator('[data-testid="auth-email"]').fill(step.email);
      await page.locator('[data-testid="auth-password"]').fill(step.password);
      await page.locator('[data-testid="auth-submit"]').click();
      await shellReady(page);
      return '';
    case 'goTo':
      await goTo(page, step.pageId);
      return '';
    case 'fill':
      await page.getByTestId(step.testId).fill(step.value);
      return '';
    case 'click': {
      // With a row given, only the table row containing that element is searched, so a button
      // whose test id repeats in each row is clicked in the right one.
      const scope = step.row ? page.locator('tbody tr').filter({ has: page.getByTestId(step.row) }) : page;
      await scope.getByTestId(step.testId).first().click();
      return '';
    }
    case 'waitFor': {
      const target = page.getByTestId(step.testId);
      await (step.text ? target.filter({ hasText: step.text }) : target).first().waitFor();
      return (await target.first().textContent()) ?? '';
    }
    case 'inputValue':
      return page.getByTestId(step.testId).inputValue();
    case 'notice':
      await expectNotice(page, step.text);
      return step.text;
    case 'call':
      // A call that answers undefined has no JSON text; the parent turns the absent value into an
      // empty string.
      return JSON.stringify(await call(page, step.method, ...step.args));
    case 'close':
      await application.shutdown();
      // The exit is put off to a later turn of the event loop so that the answer to this step is
      // sent first.
      setImmediate(() => process.exit(0));
      return '';
  }
}

// Steps are not queued here: each starts when its message arrives, so a sender that needs an order
// awaits each answer. A failed step is answered with its message and leaves the process ready for
// the next.
process.on('message', (message: { id: number; step: WindowStep }) => {
  perform(message.step).then(
    (value) => process.send?.({ id: message.id, value }),
    (error: unknown) => process.send?.({ id: message.id, error: String((error as Error)?.message ?? error) }),
  );
});
// Sent last, once the listener above is in place. The id 0 cannot clash with a step, whose ids
// start at 1.
process.send?.({ id: 0, value: 'started' });
