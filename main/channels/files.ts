// Document files: saving a rendered page and printing it. Both write nothing to the
// store and no audit entry; the dialogs open over the main window.
import { printImage } from '../documents/print-image.js';
import { saveDataUrl } from '../documents/save-data-url.js';
import { currentShell, state } from '../app/state.js';
import type { HandlerMap } from './types.js';

export const FILE_HANDLERS = Object.freeze({
  'files:save-data-url': (payload) => saveDataUrl(currentShell(), state.mainWindow, payload),
  'files:print-image': (payload) => printImage(currentShell(), state.mainWindow, payload),
} satisfies HandlerMap);
