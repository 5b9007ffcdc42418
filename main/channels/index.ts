// The handler of every built channel, by channel name. Each family of channels keeps
// its handlers in its own module; a channel without an entry here is still registered
// and answers that it is not available.
import { ATTENDANCE_HANDLERS } from './attendance.js';
import { AUTH_HANDLERS } from './auth.js';
import { PAYROLL_RUN_HANDLERS } from './payroll-runs.js';
import { REPORT_HANDLERS } from './reports.js';
import type { ChannelImplementation } from './types.js';
import { USER_HANDLERS } from './users.js';

export const CHANNEL_HANDLERS: Readonly<Record<string, ChannelImplementation>> = Object.freeze({
  ...AUTH_HANDLERS,
  ...USER_HANDLERS,
  ...PAYROLL_RUN_HANDLERS,
  ...ATTENDANCE_HANDLERS,
  ...REPORT_HANDLERS,
});
