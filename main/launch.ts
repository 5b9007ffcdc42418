// The process's own start: the browser driver, the single-instance lock, and then the
// browser's launch, which runs while the rest of the main process loads (the driver
// itself must load before anything can launch). Start-up proper follows as ever.
import { APPLICATION_NAME, configureApplicationIdentity } from './app/application-identity.js';
import { ChromiumShell, type ChromiumShellOptions } from './shell/chromium-shell.js';
import type { RunningApplication, StartupOptions } from './startup.js';

export async function launchMain(
  shellOptions: ChromiumShellOptions = {},
  startup: Omit<StartupOptions, 'shell'> = {},
): Promise<RunningApplication> {
  const shell = new ChromiumShell({ windowClass: APPLICATION_NAME, ...shellOptions });
  configureApplicationIdentity(shell);
  // The lock comes first: a second launch must not start a browser on the first one's
  // profile. Start-up asks for the lock again and gets this outcome, or its failure.
  const locked = await shell.requestSingleInstanceLock(() => undefined).catch(() => false);
  if (locked) shell.whenReady().catch(() => undefined);
  const { startApplication } = await import('./startup.js');
  return startApplication({ ...startup, shell });
}
