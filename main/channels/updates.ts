// The update channels: the status answers before anybody signs in; the check needs a sign-in.
import { checkForUpdate, updateStatus } from '../updates/update-check.js';
import type { HandlerMap } from './types.js';

export const UPDATE_HANDLERS = Object.freeze({
  'updates:status': () => updateStatus(),
  'updates:check': () => checkForUpdate(),
} satisfies HandlerMap);
