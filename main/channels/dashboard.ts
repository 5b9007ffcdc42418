// The figures of the start page.
import type { AdminUser } from '../database/admins.js';
import { readDatabase } from '../app/request-context.js';
import type { ChannelImplementation } from './types.js';

export const DASHBOARD_HANDLERS: Readonly<Record<string, ChannelImplementation>> = Object.freeze({
  'dashboard:get': (_actor: AdminUser) => readDatabase('dashboard'),
});
