// The real application for screen tests: the whole start-up sequence on the shell
// layer's headless Chromium, in a new user-data folder, with the built interface.
// Secrets are sealed by an in-memory secure storage; dialogs answer from a queue.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { rendererRoot } from '../../main/app/app-protocol.js';
import { CHANNEL_HANDLERS } from '../../main/channels/index.js';
import type { ChannelImplementation } from '../../main/channels/types.js';
import type { PayrollDatabase } from '../../main/database/PayrollDatabase.js';
import { ChromiumShell, automationPage } from '../../main/shell/chromium-shell.js';
import { QueuedDialogs } from '../../main/shell/dialogs.js';
import { memorySecureStorage } from '../../main/shell/secure-storage.js';
import { state } from '../../main/app/state.js';
import { startApplication, type RunningApplication } from '../../main/startup.js';

export interface LaunchedApplication {
  application: RunningApplication;
  /** The main window's page. */
  page: Page;
  dialogs: QueuedDialogs;
  /** Addresses and paths handed to the system. */
  opened: string[];
  appData: string;
  database(): PayrollDatabase;
  /** Console errors and uncaught page errors seen so far. */
  consoleErrors: string[];
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Handlers laid over the application's own (a mail channel trusting a test authority, say). */
  handlers?: Readonly<Record<string, ChannelImplementation>>;
  environment?: Record<string, string | undefined>;
  /** Local storage entries of the interface's origin to set before it starts (language, theme). */
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** Further Chromium switches, such as the fake camera and microphone. */
  browserArgs?: readonly string[];
  /** Variables of the browser's environment, such as a home that trusts a test authority. */
  browserEnvironment?: Readonly<Record<string, string>>;
  /** The data folder of an application launched before, to start it again on its store; its launcher removes it. */
  appData?: string;
}

export async function launchApplication(options: LaunchOptions = {}): Promise<LaunchedApplication> {
  if (!fs.existsSync(path.join(rendererRoot(), 'index.html'))) throw new Error('Build the interface first: npm run build:web');
  const appData = options.appData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-e2e-app-'));
  const opened: string[] = [];
  const dialogs = new QueuedDialogs();
  const shell = new ChromiumShell({
    headless: true,
    appDataPath: appData,
    dialogs,
    secureStorage: memorySecureStorage(),
    browserArgs: options.browserArgs,
    browserEnvironment: options.browserEnvironment,
    system: {
      openExternal: async (url) => void opened.push(url),
      openPath: async (target) => {
        opened.push(target);
        return '';
      },
      trashItem: async () => undefined,
    },
  });
  const application = await startApplication({
    shell,
    handlers: { ...CHANNEL_HANDLERS, ...options.handlers },
    environment: options.environment ?? {},
    platform: 'linux',
  });
  if (application.outcome !== 'running')
    throw new Error(`The application did not start: ${application.error?.message ?? application.outcome}`);
  const page = automationPage(state.mainWindow);
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  if (options.viewport) await page.setViewportSize(options.viewport);
  if (options.storage && Object.keys(options.storage).length > 0) {
    await page.evaluate((entries) => {
      const storage = (globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } }).localStorage;
      for (const [key, value] of Object.entries(entries)) storage.setItem(key, value);
    }, options.storage);
    await page.reload();
  }
  return {
    application,
    page,
    dialogs,
    opened,
    appData,
    database: () => {
      if (!state.database) throw new Error('No database is open');
      return state.database;
    },
    consoleErrors,
    async close() {
      await application.shutdown();
      if (!options.appData) fs.rmSync(appData, { recursive: true, force: true });
    },
  };
}
