// The figures of the start page.
import type { AdminUser } from '../database/admins.js';
import { readDatabase } from '../app/request-context.js';
import type { HandlerMap } from './types.js';

export const DASHBOARD_HANDLERS = Object.freeze({
  'dashboard:get': (_actor: AdminUser) => readDatabase('dashboard'),
} satisfies HandlerMap);
