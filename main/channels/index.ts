// The handler of every channel, by channel name. Each family of channels keeps its
// handlers in its own module; the type check below refuses a channel of the table that
// none of them serves and a handler whose parameters are not the contract's.
import { AI_HANDLERS } from './ai.js';
import { ATTENDANCE_HANDLERS } from './attendance.js';
import { AUTH_HANDLERS } from './auth.js';
import { IDENTITY_HANDLERS } from './identity.js';
import { IMPORT_FILE_HANDLERS } from './import-files.js';
import { PAYROLL_RUN_HANDLERS } from './payroll-runs.js';
import { REPORT_HANDLERS } from './reports.js';
import { DASHBOARD_HANDLERS } from './dashboard.js';
import { DIRECTORY_HANDLERS } from './directories.js';
import { DOCUMENT_HANDLERS } from './documents.js';
import { EMAIL_HANDLERS } from './email.js';
import { EMPLOYEE_HANDLERS } from './employees.js';
import { PASSWORD_RESET_HANDLERS } from './password-reset.js';
import { FILE_HANDLERS } from './files.js';
import { PAYROLL_HANDLERS } from './payroll.js';
import { PAYROLL_MONTH_HANDLERS } from './payroll-month.js';
import { QUOTATION_HANDLERS } from './quotations.js';
import { channelDefinition } from '../../shared/channels.js';
import { DATABASE_PROFILE_HANDLERS } from './database-profiles.js';
import { SETTINGS_HANDLERS } from './settings.js';
import { TEXT_EXPORT_HANDLERS } from './text-export.js';
import type { ChannelHandlers, ChannelImplementation, HandlerDrift, Holds } from './types.js';
import { USER_HANDLERS } from './users.js';
import { BUSINESS_RECORD_HANDLERS } from './business-records.js';
import { BACKUP_HANDLERS } from './backups.js';
import { UPDATE_HANDLERS } from './updates.js';
import { INVOICE_HANDLERS } from './invoices.js';
import { TEMPLATE_HANDLERS } from './templates.js';
import { WARNING_HANDLERS } from './warnings.js';
import { CONTRACT_HANDLERS } from './contracts.js';
import { MOBILE_HANDLERS } from './mobile.js';

// A handler for a channel the table lacks, or two handlers for one channel, is a
// programming error: it would be unreachable or silently replaced.
function composeHandlers(maps: readonly ChannelHandlers[]): ChannelHandlers {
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

const FAMILIES = [
  AUTH_HANDLERS,
  USER_HANDLERS,
  PAYROLL_RUN_HANDLERS,
  ATTENDANCE_HANDLERS,
  REPORT_HANDLERS,
  EMPLOYEE_HANDLERS,
  IMPORT_FILE_HANDLERS,
  IDENTITY_HANDLERS,
  PAYROLL_HANDLERS,
  PAYROLL_MONTH_HANDLERS,
  DIRECTORY_HANDLERS,
  DASHBOARD_HANDLERS,
  EMAIL_HANDLERS,
  PASSWORD_RESET_HANDLERS,
  SETTINGS_HANDLERS,
  DATABASE_PROFILE_HANDLERS,
  FILE_HANDLERS,
  TEXT_EXPORT_HANDLERS,
  BUSINESS_RECORD_HANDLERS,
  INVOICE_HANDLERS,
  TEMPLATE_HANDLERS,
  AI_HANDLERS,
  DOCUMENT_HANDLERS,
  QUOTATION_HANDLERS,
  WARNING_HANDLERS,
  CONTRACT_HANDLERS,
  BACKUP_HANDLERS,
  UPDATE_HANDLERS,
  MOBILE_HANDLERS,
] as const;

/** Every family's handlers as they are declared. */
export type FamilyHandlers = (typeof FAMILIES)[number];

// Fails the type check, naming the channels, when a channel of the table has no handler
// or a handler's parameters are not the ones the contract gives it.
export type HandlersKeepTheContract = Holds<HandlerDrift<FamilyHandlers>>;

export const CHANNEL_HANDLERS: ChannelHandlers = composeHandlers(FAMILIES);
