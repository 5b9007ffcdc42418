// Opening with the system and the trash, through the desktop's own tools. Arguments
// go to the programs as separate argv entries, never through a shell.
import { execFile, spawn } from 'node:child_process';

export interface SystemActions {
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<string>;
  trashItem(path: string): Promise<void>;
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: 30_000 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(String(stderr || error.message).trim()));
      else resolve();
    });
  });
}

/** xdg-open hands the target to the desktop's default program and may wait for it, so it runs detached. */
function launch(target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdg-open', [target], { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export const desktopSystemActions: SystemActions = {
  async openExternal(url) {
    const parsed = new URL(url);
    if (!['https:', 'http:', 'mailto:'].includes(parsed.protocol)) throw new Error('Only web and mail addresses can be opened');
    await launch(parsed.href);
  },
  async openPath(target) {
    try {
      await launch(target);
      return '';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  async trashItem(target) {
    await run('gio', ['trash', '--', target]);
  },
};
