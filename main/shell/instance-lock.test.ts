import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { ChromiumShell } from './chromium-shell.js';
import { acquireInstanceLock } from './single-instance.js';

const shells: ChromiumShell[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const shell of shells.splice(0)) await shell.quit();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function shellIn(folder: string, argv: string[]): ChromiumShell {
  const shell = new ChromiumShell({ headless: true, appDataPath: folder, argv });
  shells.push(shell);
  return shell;
}

// The entry takes the lock before start-up does, to launch the browser early: the second
// request must not try again (that would hand the arguments over a second time).
it('tries the lock once per process, and later launches reach the latest listener', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-lock-twice-'));
  folders.push(folder);
  const first = shellIn(folder, ['first']);
  const early: string[][] = [];
  const later: string[][] = [];
  await expect(first.requestSingleInstanceLock((argv) => early.push(argv))).resolves.toBe(true);
  await expect(first.requestSingleInstanceLock((argv) => later.push(argv))).resolves.toBe(true);

  const second = shellIn(folder, ['second', '--open']);
  await expect(second.requestSingleInstanceLock(() => undefined)).resolves.toBe(false);
  await expect(second.requestSingleInstanceLock(() => undefined)).resolves.toBe(false);
  await expect.poll(() => later).toEqual([['second', '--open']]);
  expect(early).toEqual([]);
  // Only the one attempt reached the running instance.
  await expect(acquireInstanceLock(path.join(folder, first.getName()), ['third'], () => undefined)).resolves.toBeNull();
  await expect.poll(() => later).toEqual([['second', '--open'], ['third']]);
});
