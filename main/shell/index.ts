// The desktop-shell layer: its interface, the Chromium adapter and the test doubles.
export type * from './types.js';
export { ChromiumShell, type ChromiumShellOptions } from './chromium-shell.js';
export { QueuedDialogs, zenityDialogs } from './dialogs.js';
export { memorySecureStorage, secretServiceStorage } from './secure-storage.js';
export { desktopSystemActions, type SystemActions } from './system-actions.js';
export { ChromiumPrinting } from './chromium-printing.js';
export { FakePrinting, type FakePrintAnswer } from './fake-printing.js';
