// The handler of every built channel, by channel name. Each family of channels keeps
// its handlers in its own module; a channel without an entry here is still registered
// and answers that it is not available.
import { DASHBOARD_CHANNELS } from './dashboard.js';
import { DIRECTORY_CHANNELS } from './directories.js';
import { EMAIL_CHANNELS } from './email.js';
import { EMPLOYEE_CHANNELS } from './employees.js';
import { PASSWORD_RESET_CHANNELS } from './password-reset.js';
import { PAYROLL_CHANNELS } from './payroll.js';
import type { ChannelImplementation } from './types.js';

export const CHANNEL_HANDLERS: Readonly<Record<string, ChannelImplementation>> = Object.freeze({
  ...EMPLOYEE_CHANNELS,
  ...PAYROLL_CHANNELS,
  ...DIRECTORY_CHANNELS,
  ...DASHBOARD_CHANNELS,
  ...EMAIL_CHANNELS,
  ...PASSWORD_RESET_CHANNELS,
});
