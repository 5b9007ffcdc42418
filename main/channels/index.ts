// The handler of every built channel, by channel name. Each family of channels keeps
// its handlers in its own module; a channel without an entry here is still registered
// and answers that it is not available.
import { ATTENDANCE_HANDLERS } from './attendance.js';
import { AUTH_HANDLERS } from './auth.js';
import { PAYROLL_RUN_HANDLERS } from './payroll-runs.js';
import { REPORT_HANDLERS } from './reports.js';
import { DASHBOARD_CHANNELS } from './dashboard.js';
import { DIRECTORY_CHANNELS } from './directories.js';
import { EMAIL_CHANNELS } from './email.js';
import { EMPLOYEE_CHANNELS } from './employees.js';
import { FILE_CHANNELS } from './files.js';
import { PASSWORD_RESET_CHANNELS } from './password-reset.js';
import { PAYROLL_CHANNELS } from './payroll.js';
import { QUOTATION_CHANNELS } from './quotations.js';
import { channelDefinition } from '../../shared/channels.js';
import { DATABASE_PROFILE_HANDLERS } from './database-profiles.js';
import { SETTINGS_HANDLERS } from './settings.js';
import { TEXT_EXPORT_HANDLERS } from './text-export.js';
import type { ChannelImplementation } from './types.js';
import { USER_HANDLERS } from './users.js';

type HandlerMap = Readonly<Record<string, ChannelImplementation>>;

// A handler for a channel the table lacks, or two handlers for one channel, is a
// programming error: it would be unreachable or silently replaced.
function composeHandlers(maps: readonly HandlerMap[]): HandlerMap {
  const composed: Record<string, ChannelImplementation> = {};
  for (const map of maps) {
    for (const [channel, handler] of Object.entries(map)) {
      if (!channelDefinition(channel)) throw new Error(`Handler for unknown channel ${channel}`);
      if (Object.hasOwn(composed, channel)) throw new Error(`Two handlers for channel ${channel}`);
      composed[channel] = handler;
    }
  }
  return Object.freeze(composed);
}

export const CHANNEL_HANDLERS: HandlerMap = composeHandlers([
  AUTH_HANDLERS,
  USER_HANDLERS,
  PAYROLL_RUN_HANDLERS,
  ATTENDANCE_HANDLERS,
  REPORT_HANDLERS,
  EMPLOYEE_CHANNELS,
  PAYROLL_CHANNELS,
  DIRECTORY_CHANNELS,
  DASHBOARD_CHANNELS,
  EMAIL_CHANNELS,
  PASSWORD_RESET_CHANNELS,
  SETTINGS_HANDLERS,
  DATABASE_PROFILE_HANDLERS,
  FILE_CHANNELS,
  TEXT_EXPORT_HANDLERS,
  QUOTATION_CHANNELS,
]);
