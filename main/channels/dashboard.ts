// The figures of the start page.
import { readDatabase } from '../app/request-context.js';
import type { HandlerMap } from './types.js';

export const DASHBOARD_HANDLERS = Object.freeze({
  'dashboard:get': () => readDatabase('dashboard'),
} satisfies HandlerMap);
