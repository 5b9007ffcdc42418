// Interface modules that have no screen yet, run in the main window of the shell layer's
// headless mode: the entry is bundled by Vite into one script under a global name and
// served from the application's own origin under its security headers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { automationPage } from '../../main/shell/chromium-shell.js';
import { startHeadlessMain, type HeadlessMain } from './headless-main.js';

const REPOSITORY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ModulePage {
  main: HeadlessMain;
  page: Page;
  close(): Promise<void>;
}

/** Opens a window whose page holds the entry's exports as `globalThis[globalName]`. */
export async function openModulePage(entry: string, globalName: string): Promise<ModulePage> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-modules-'));
  await build({
    configFile: false,
    root: REPOSITORY,
    logLevel: 'silent',
    build: {
      outDir: root,
      emptyOutDir: false,
      minify: false,
      lib: { entry: path.resolve(REPOSITORY, entry), name: globalName, formats: ['iife'], fileName: () => 'modules.js' },
    },
  });
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><script src="./modules.js"></script></head><body></body></html>',
  );
  const main = await startHeadlessMain({ root, bridge: { globalName: 'payrollAPI', methods: [] } });
  const page = automationPage(main.window);
  await page.waitForFunction((name) => name in globalThis, globalName);
  return {
    main,
    page,
    async close() {
      await main.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
