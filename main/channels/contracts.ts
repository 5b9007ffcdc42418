// The sealed contract's files: the seal drawing as SVG, the sealed PDF, and the choice of
// a sealed PDF to verify. They write no audit entry and store nothing.
import { currentShell, state } from '../app/state.js';
import { exportSealedPdf, saveSealSvg } from '../contracts/sealed-contract-export.js';
import { selectSealedPdf } from '../contracts/sealed-pdf-selection.js';
import type { HandlerMap } from './types.js';

export const CONTRACT_HANDLERS = Object.freeze({
  'contracts:save-seal-svg': async (_actor, payload) => saveSealSvg(currentShell(), state.mainWindow, payload),
  'contracts:export-sealed-pdf': async (_actor, payload) => exportSealedPdf(currentShell(), state.mainWindow, payload),
  'contracts:select-sealed-pdf': async () => selectSealedPdf(currentShell(), state.mainWindow),
} satisfies HandlerMap);
