// The one main window: sandboxed interface, bridge only, and rules on where it may
// go. New windows never open (https links go to the system browser), embedded
// views never attach, and navigation stays on the interface's own address.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APPLICATION_NAME } from './application-identity.js';
import { expectedRendererUrl, isRendererAddress } from './renderer-address.js';
import type { BridgeDefinition, ShellWindow, WindowRules } from '../shell/types.js';
import { currentShell, state } from './state.js';

export const MAIN_WINDOW_NAME = 'payroll-main';
export const MAIN_WINDOW_BACKGROUND = '#f2f5f6';

let bridgeDefinition: BridgeDefinition | null = null;

/** The bridge the main window places into its page; set by channel registration before the window exists. */
export function setWindowBridge(bridge: BridgeDefinition | null): void {
  bridgeDefinition = bridge;
}

export function mainWindowRules(): WindowRules {
  return {
    willNavigate: (url) => isRendererAddress(url),
    windowOpen: (url) => {
      if (!url.startsWith('https://')) return;
      currentShell()
        .openExternal(url)
        .catch(() => undefined);
    },
    willAttachEmbeddedView: () => false,
  };
}

export async function createWindow(): Promise<ShellWindow> {
  const shell = currentShell();
  // Fails with the development address's error before any window exists.
  const address = expectedRendererUrl();
  const here = path.dirname(fileURLToPath(import.meta.url));
  const window = await shell.createWindow({
    title: APPLICATION_NAME,
    name: MAIN_WINDOW_NAME,
    width: 1440,
    height: 930,
    minWidth: 1050,
    minHeight: 720,
    backgroundColor: MAIN_WINDOW_BACKGROUND,
    icon: path.join(here, 'icon.png'),
    show: false,
    bridge: bridgeDefinition,
    rules: mainWindowRules(),
  });
  state.mainWindow = window;
  window.onceReadyToShow(() => {
    window.show().catch(() => undefined);
  });
  // Opened on the interface's first route: otherwise its router rewrites the address
  // at once, and the first bridge call waits for the shell to hear of that.
  await window.loadURL(`${address}#/`);
  return window;
}
