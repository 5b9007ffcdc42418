// What every channel takes from the interface and answers, one signature per row of
// the channel table (shared/channels.ts), written over the shared record types. The
// bridge's type is built from it, so a screen gets each answer typed with no cast; and
// every handler map of the main process is checked against it, so a handler whose
// answer drifts from what the screens read fails to compile. The arguments are what
// the interface sends: the main process still checks every value it receives.
import type { MonthTable } from './payroll/month-table.js';
import type { PayrollRecordDraft } from './payroll/payroll-form.js';
import type { PayrollMonthSaved } from './payroll/month-save.js';
import type { PayrollRunStatus } from './payroll-runs.js';
import type { EmployeeCv } from './proposal-rules.js';
import type { PublicSettings } from './settings.js';
import type {
  AdminUserPayload,
  AdminUserRecord,
  AuthStatus,
  CredentialsPayload,
  ResetPayload,
  ResetRequestAnswer,
  SetupPayload,
  SignedInAnswer,
} from './records/admins.js';
import type {
  AiConnectionCheck,
  AssistantRequest,
  AssistantResult,
  PlanInput,
  QuotationDraft,
  SourceDocument,
  SourceDocumentsPick,
} from './records/ai.js';
import type { EmployeeAttachment } from './records/attachments.js';
import type {
  AttendanceInput,
  AttendanceMonth,
  AttendanceQuery,
  LeaveEntry,
  LeaveEntryInput,
  LeaveBalanceEntry,
  LeaveQuery,
  StandupEntry,
  StandupInput,
  StandupQuery,
} from './records/attendance.js';
import type { AuditEntry, AuditQuery } from './records/audit.js';
import type {
  AutomaticBackupEntry,
  AutomaticBackupFailure,
  AutomaticBackupResult,
  AutomaticRestoreAnswer,
  PlainBackupAnswer,
  PlainRestoreAnswer,
  SecureBackupAnswer,
  SecureRestoreAnswer,
} from './records/backups.js';
import type { BusinessRecord, BusinessRecordFile, BusinessRecordQuery } from './records/business-records.js';
import type { Customer, CustomerInput, CustomerQuery } from './records/customers.js';
import type {
  MysqlMigrationAnswer,
  MysqlProfilePayload,
  MysqlTestResult,
  PublicDatabaseProfile,
  RemoteHealth,
  SwitchResult,
} from './records/database-profiles.js';
import type { DirectoryEntry, DirectoryInput, DirectoryQuery } from './records/directories.js';
import type { Employee, EmployeeInput, EmployeeQuery, EmployeeStatusEvent, SeparationInput } from './records/employees.js';
import type { BrandAssetPick, ImportFilePick, PrintImageRequest, PrintResult, SavedFile, SealedPdfSelection } from './records/files.js';
import type { IdentityAnswer } from './records/identity.js';
import type {
  Invoice,
  InvoiceInput,
  InvoiceNumber,
  InvoiceQuery,
  InvoiceSummary,
  InvoiceTransmission,
  JofotaraConnectionCheck,
  JofotaraSubmitAnswer,
} from './records/invoices.js';
import type {
  MailSent,
  MailSentTo,
  MailVerified,
  MessageEmailRequest,
  SalarySlipEmailRequest,
  SeparationEmailRequest,
  SlipDelivery,
} from './records/mail.js';
import type { MobileAccessGrant } from './records/mobile-access.js';
import type {
  ActiveCall,
  AnnouncementDraft,
  AnnouncementLifecycle,
  AnnouncementPage,
  AnnouncementQuery,
  CallableEmployee,
  CallJoin,
  CallRecord,
  CallType,
  ChatAttachment,
  ChatConversation,
  ChatMessageDraft,
  ChatStatus,
  ChatThread,
  EmployeeShift,
  EmployeeWarning,
  LeaveBalancesReply,
  MobileAttendanceSnapshot,
  MobileConnectionPayload,
  MobileEventRow,
  MobileRequest,
  MobileSettingsView,
  ServicePage,
  ServiceSwitch,
  WarningDraft,
  WarningHistoryPage,
  WarningHistoryQuery,
} from './records/mobile.js';
import type { BankExportAnswer, PayrollQuery, PayrollRecord, PayrollRecordInput, PayrollRun, PayrollRunQuery } from './records/payroll.js';
import type { QuotationExportRequest, QuotationExportResult } from './records/quotations.js';
import type {
  AttendanceReport,
  AttendanceReportQuery,
  DashboardStats,
  ExpiryReportEntry,
  ExpiryReportQuery,
  PayrollMonthReport,
  PayrollMonthReportQuery,
  PayrollReport,
  PayrollReportQuery,
} from './records/reports.js';
import type { SalesQuotation, SuiteRecord, SuiteRecordQuery } from './records/suite-records.js';
import type { CommunicationTemplate, TemplateInput, TemplateQuery } from './records/templates.js';
import type { UpdateCheck, UpdateStatus } from './records/updates.js';

/** The operations of one family, as channels `family:verb`. */
type Family<F extends string, Verbs> = { readonly [V in keyof Verbs & string as `${F}:${V}`]: Verbs[V] };

/** The four operations of a business-record family. */
interface BusinessRecordVerbs {
  /**
   * Family joins each key here to a prefix, so this line becomes `purchases:list`,
   * `suppliers:list` and the like. Six families share these signatures, so a change to one verb
   * reaches six channels and their handlers at once.
   */
  list: (query?: BusinessRecordQuery) => BusinessRecord[];
  /**
   * Null is a normal answer for an id, so a caller has to test for it before reading a field.
   */
  get: (id: string) => BusinessRecord | null;
  /**
   * The record is an open map: the compiler checks neither field names nor values, so a mistyped
   * field passes here and must be caught at run time. The same holds for the other channels that
   * take a Record of unknown values.
   */
  save: (record: Record<string, unknown>) => BusinessRecord;
  remove: (id: string) => boolean;
}

/** The three operations of a directory (departments, job titles). */
interface DirectoryVerbs {
  /**
   * A directory has no `get` and no `remove` verb, so `departments:remove` is not a key of the
   * contract and naming it does not compile. An entry is taken out of use through `set-active`.
   */
  list: (query?: DirectoryQuery) => DirectoryEntry[];
  save: (entry: DirectoryInput) => DirectoryEntry;
  'set-active': (id: string, active: boolean) => DirectoryEntry | null;
}

/** What a save dialog of a sealed contract takes. */
interface SealedFilePayload {
  defaultName?: string;
  /**
   * Lets a payload carry further fields without naming them. Each arrives as unknown, so the
   * receiver has to narrow it before use, and a misspelled `defaultName` compiles as just another
   * field.
   */
  [field: string]: unknown;
}

/** Each channel's arguments, as the interface passes them, and its answer. */
export type ChannelContract = {
  /**
   * A null answer is distinct from a page without rows: the type makes a screen handle both cases.
   */
  readonly 'mobile-app:employee-warnings': (query: WarningHistoryQuery) => WarningHistoryPage | null;
  readonly 'mobile-app:send-employee-warning': (draft: WarningDraft) => EmployeeWarning;
  /**
   * Both arguments are positional and required, so a caller with nothing to search for still has
   * to pass a text for `q`.
   */
  readonly 'mobile-app:call-employees': (offset: number, q: string) => ServicePage<CallableEmployee> | null;
  readonly 'mobile-app:chat-status': () => ChatStatus | null;
  readonly 'mobile-app:chats': (offset: number) => ServicePage<ChatConversation> | null;
  /**
   * The caller makes up `requestId` and sends it with the draft. The channels that start a call or
   * pick a chat file ask for one in the same way, so an id has to be at hand before the call.
   */
  readonly 'mobile-app:create-chat': (draft: { employeeId: string; requestId: string }) => ChatConversation;
  /**
   * The query object is required although its one field is optional: a caller with no `before`
   * passes `{}`, not nothing.
   */
  readonly 'mobile-app:chat': (id: string, query: { before?: number }) => ChatThread;
  /**
   * An unknown answer promises nothing: a handler may return whatever it likes and still compile,
   * and a screen must narrow the value before reading it. Code that needs the new state should ask
   * a reading channel such as `mobile-app:chat`.
   */
  readonly 'mobile-app:send-chat-message': (id: string, draft: ChatMessageDraft) => unknown;
  readonly 'mobile-app:read-chat': (id: string, values: { through: number }) => unknown;
  /**
   * The screen passes ids and no file, so the choice of the file happens behind the channel. The
   * answer may be null, which leaves the screen with no attachment to show.
   */
  readonly 'mobile-app:pick-chat-file': (id: string, values: { requestId: string }) => ChatAttachment | null;
  /**
   * Two ids travel here, the first argument and `file.id`. Both are plain strings, so the compiler
   * does not notice when they are swapped.
   */
  readonly 'mobile-app:save-chat-file': (id: string, file: { id: string; name?: string }) => { saved: boolean };
  readonly 'mobile-app:calls': (offset: number) => ServicePage<CallRecord> | null;
  readonly 'mobile-app:active-call': () => ActiveCall | null;
  readonly 'mobile-app:start-call': (draft: { requestId: string; employeeId: string; type: CallType }) => CallRecord;
  /**
   * The array type sets no bounds: an empty list or the same employee twice compiles, so such
   * input can be refused at run time alone.
   */
  readonly 'mobile-app:start-group-call': (draft: { requestId: string; employeeIds: string[]; type: CallType }) => CallRecord;
  /**
   * The action is matched letter for letter: 'END' compiles and 'end' does not. A new action has
   * to be added to this union before a screen can send it.
   */
  readonly 'mobile-app:call-action': (id: string, action: 'END' | 'ACCEPT' | 'DECLINE') => CallRecord;
  /**
   * Joining answers a CallJoin, while the start, action and heartbeat channels answer the
   * CallRecord itself, so the two results cannot be stored in the same place.
   */
  readonly 'mobile-app:join-call': (id: string) => CallJoin;
  readonly 'mobile-app:call-heartbeat': (id: string) => CallRecord;
  readonly 'mobile-app:publisher': (employeeId: string) => ServiceSwitch;
  readonly 'mobile-app:general-manager': (employeeId: string) => ServiceSwitch;
  /**
   * The answer does not carry the new switch, so a screen reads it again through
   * `mobile-app:general-manager`. Compare `mobile-app:set-teams`, whose answer is the
   * ServiceSwitch.
   */
  readonly 'mobile-app:set-general-manager': (employeeId: string, enabled: boolean) => unknown;
  readonly 'mobile-app:teams': () => ServiceSwitch;
  readonly 'mobile-app:set-teams': (enabled: boolean) => ServiceSwitch;
  readonly 'mobile-app:employee-shift': (employeeId: string) => EmployeeShift | null;
  readonly 'mobile-app:set-employee-shift': (employeeId: string, startTime: string) => unknown;
  readonly 'mobile-app:set-publisher': (employeeId: string, enabled: boolean) => unknown;
  readonly 'mobile-app:announcements': (query: AnnouncementQuery) => AnnouncementPage;
  readonly 'mobile-app:publish-announcement': (draft: AnnouncementDraft) => unknown;
  readonly 'mobile-app:announcement-lifecycle': (id: string, values: AnnouncementLifecycle) => unknown;
  /**
   * One channel serves both directions: true archives the announcement and false brings it back.
   */
  readonly 'mobile-app:archive-announcement': (id: string, archived: boolean) => unknown;
  readonly 'mobile-app:delete-announcement': (id: string) => unknown;
  readonly 'mobile-access:get': (employeeId: string) => MobileAccessGrant;
  readonly 'mobile-access:set': (employeeId: string, enabled: boolean) => MobileAccessGrant;
  /**
   * The prefix is `mobile-ai-access`, not `mobile-access`, though the answer is the same
   * MobileAccessGrant. The caller must also state the version it expects, which
   * `mobile-access:set` does not ask for.
   */
  readonly 'mobile-ai-access:set': (employeeId: string, enabled: boolean, expectedVersion: number) => MobileAccessGrant;
  readonly 'mobile-app:settings': () => MobileSettingsView;
  /**
   * Answers the same view as `mobile-app:settings`, so a screen can replace its copy with the
   * answer and skip a second read.
   */
  readonly 'mobile-app:configure': (payload: MobileConnectionPayload) => MobileSettingsView;
  readonly 'mobile-app:invite': (employeeId: string) => unknown;
  readonly 'mobile-app:requests': () => MobileRequest[];
  readonly 'mobile-app:events': () => MobileEventRow[];
  /**
   * The note is required for an approval as well as a rejection; a caller without one still passes
   * a text.
   */
  readonly 'mobile-app:review': (id: string, decision: 'APPROVED' | 'REJECTED', note: string) => unknown;

  readonly 'auth:status': () => AuthStatus;
  /**
   * Setup, login and password reset share one answer type, so the interface can handle a
   * successful sign-in the same way whichever of the three led to it.
   */
  readonly 'auth:setup': (payload: SetupPayload) => SignedInAnswer;
  readonly 'auth:login': (payload: CredentialsPayload) => SignedInAnswer;
  /**
   * The literal `false` is stricter than a boolean: a handler typed to return `{ authenticated:
   * boolean }` fails to compile against this row.
   */
  readonly 'auth:logout': () => { authenticated: false };
  readonly 'auth:request-reset': (payload: { email: string }) => ResetRequestAnswer;
  readonly 'auth:reset-password': (payload: ResetPayload) => SignedInAnswer;

  /** The desktop answers every administrator; the browser preview reads the query. */
  readonly 'users:list': (query?: { includeInactive?: boolean }) => AdminUserRecord[];
  readonly 'users:create': (payload: AdminUserPayload) => AdminUserRecord;
  // The desktop fails for an administrator it does not have; the browser preview answers null.
  readonly 'users:update': (id: string, payload: AdminUserPayload) => AdminUserRecord | null;
  readonly 'users:set-active': (id: string, active: boolean) => AdminUserRecord | null;
  /**
   * The password goes through its own channel as a positional text, and the answer is the
   * administrator's record or null, as for `users:set-active`.
   */
  readonly 'users:update-password': (id: string, password: string) => AdminUserRecord | null;

  readonly 'runs:list': (query?: PayrollRunQuery) => PayrollRun[];
  readonly 'runs:get-by-period': (period: string) => PayrollRun | null;
  readonly 'runs:create': (payload: { period: string; notes?: string }) => PayrollRun;
  /**
   * Takes the target status and may carry notes. Locking and reopening have channels of their own,
   * which take nothing but the run's id.
   */
  readonly 'runs:transition': (id: string, status: PayrollRunStatus, options?: { notes?: string }) => PayrollRun;
  readonly 'runs:lock': (id: string) => PayrollRun;
  readonly 'runs:reopen': (id: string) => PayrollRun;

  readonly 'attendance:mobile': (query: { period: string }) => MobileAttendanceSnapshot;
  readonly 'attendance:leave-balances': (query: { employeeId: string; period: string }) => LeaveBalancesReply;
  readonly 'attendance:list': (query?: AttendanceQuery) => AttendanceMonth[];
  readonly 'attendance:save': (payload: AttendanceInput) => AttendanceMonth;
  readonly 'attendance:remove': (id: string) => boolean;

  readonly 'standups:list': (query?: StandupQuery) => StandupEntry[];
  readonly 'standups:get': (id: string) => StandupEntry | null;
  readonly 'standups:save': (payload: StandupInput) => StandupEntry;
  readonly 'standups:remove': (id: string) => boolean;

  readonly 'leaves:list': {
    /**
     * TypeScript takes the first overload that fits, so the narrow one stands before the general
     * one. It needs the literal `true`: a `balances` value typed as plain boolean does not match
     * this signature.
     */
    (query: LeaveQuery & { balances: true }): LeaveBalanceEntry[];
    (query?: LeaveQuery): LeaveEntry[];
  };
  readonly 'leaves:save': (payload: LeaveEntryInput) => LeaveEntry;
  readonly 'leaves:remove': (id: string) => boolean;

  readonly 'reports:payroll': (query?: PayrollReportQuery) => PayrollReport;
  readonly 'reports:payroll-month': (query?: PayrollMonthReportQuery) => PayrollMonthReport;
  readonly 'reports:attendance': (query?: AttendanceReportQuery) => AttendanceReport;
  readonly 'reports:expiries': (query?: ExpiryReportQuery) => ExpiryReportEntry[];

  /**
   * The `audit` prefix has this one channel, so the interface has no `audit` operation to write or
   * delete an entry.
   */
  readonly 'audit:list': (query?: AuditQuery) => AuditEntry[];

  readonly 'employees:list': (query?: EmployeeQuery) => Employee[];
  readonly 'employees:get': (id: string) => Employee | null;
  readonly 'employees:status-history': (id: string) => EmployeeStatusEvent[];
  readonly 'employees:save': (employee: EmployeeInput) => Employee;
  /**
   * The flag is named `active`, the opposite sense of `archived` in
   * `mobile-app:archive-announcement`, so a value cannot be carried over from one to the other.
   * The details are optional and the answer may be null; `employees:separate` demands the details
   * and answers an Employee.
   */
  readonly 'employees:archive': (id: string, active: boolean, details?: SeparationInput) => Employee | null;
  readonly 'employees:separate': (id: string, details: SeparationInput) => Employee;
  /** The answer is the audit entry that records the view. */
  readonly 'employees:audit-salary-view': (payload: { employeeId?: string; context?: string }) => AuditEntry;

  readonly 'attachments:list': (employeeId: string) => EmployeeAttachment[];
  /**
   * The answer is a list, not the one new attachment, so a screen replaces what it shows instead
   * of appending to it.
   */
  readonly 'attachments:add': (payload: { employeeId: string; attachmentType?: string }) => EmployeeAttachment[];
  readonly 'attachments:open': (id: string) => boolean;
  readonly 'attachments:remove': (id: string) => boolean;

  readonly 'identity:extract': () => IdentityAnswer;
  /**
   * Unlike `identity:extract`, the mode must be chosen by the caller. Both answer an
   * IdentityAnswer, so one piece of screen code can read either result.
   */
  readonly 'identity:extract-ai': (mode: 'hybrid' | 'ai') => IdentityAnswer;

  readonly 'ai:read-documents': (purpose: 'cv' | 'project') => SourceDocumentsPick;
  /**
   * The documents themselves travel in the payload, not ids of them, so the caller has to hold
   * them until this call.
   */
  readonly 'ai:extract-cv': (payload: { documents: SourceDocument[]; language?: string }) => EmployeeCv;
  /**
   * The intersection makes `employeeIds` required on top of whatever PlanInput asks for.
   */
  readonly 'ai:plan-quotation': (payload: PlanInput & { employeeIds: string[] }) => QuotationDraft;
  readonly 'ai:verify': () => AiConnectionCheck;
  readonly 'ai:assist': (payload: AssistantRequest) => AssistantResult;
  /**
   * Has the same signature as `ai:assist`, so the compiler cannot tell when one is called in place
   * of the other.
   */
  readonly 'ai:contextual': (payload: AssistantRequest) => AssistantResult;

  readonly 'payroll:list': (query?: PayrollQuery) => PayrollRecord[];
  /**
   * A record is looked up by employee and period together, whereas `payroll:remove` takes the
   * record's own id.
   */
  readonly 'payroll:get': (employeeId: string, period: string) => PayrollRecord | null;
  readonly 'payroll:save': (record: PayrollRecordInput | PayrollRecordDraft) => PayrollRecord;
  /** A month's calculations in one call, all or none: a list of records, or the same as a table. */
  readonly 'payroll:save-month': (period: string, records: readonly Record<string, unknown>[] | MonthTable) => PayrollMonthSaved;
  readonly 'payroll:remove': (id: string) => boolean;
  readonly 'payroll:export-bank-xlsx': (period: string) => BankExportAnswer;

  readonly 'quotations:export': (payload: QuotationExportRequest) => QuotationExportResult;

  /** Sales quotations carry their proposal; every module's records, their form's further fields. */
  readonly 'suite-records:list': {
    /**
     * This overload needs the literals 'sales' and 'quotation'. A module id held in a variable
     * typed as string falls through to the general signature and gives SuiteRecord[], even when
     * its value is 'sales'.
     */
    (moduleId: 'sales', recordType: 'quotation', query?: SuiteRecordQuery): SalesQuotation[];
    (moduleId: string, recordType: string, query?: SuiteRecordQuery): SuiteRecord[];
  };
  readonly 'suite-records:get': {
    (moduleId: 'sales', recordType: 'quotation', id: string): SalesQuotation | null;
    (moduleId: string, recordType: string, id: string): SuiteRecord | null;
  };
  readonly 'suite-records:save': {
    /**
     * The input is the same open map in both overloads; the literals narrow the answer alone, so a
     * quotation's fields get no extra compile-time check when saved.
     */
    (moduleId: 'sales', recordType: 'quotation', record: Record<string, unknown>): SalesQuotation;
    (moduleId: string, recordType: string, record: Record<string, unknown>): SuiteRecord;
  };
  readonly 'suite-records:remove': (moduleId: string, recordType: string, id: string) => boolean;

  /**
   * The middle `files` keeps this key apart from `companyDocuments:list`, which Family adds below.
   * Listing and adding take the record's id, opening and removing the file's.
   */
  readonly 'companyDocuments:files:list': (recordId: string) => BusinessRecordFile[];
  readonly 'companyDocuments:files:add': (recordId: string) => BusinessRecordFile[];
  readonly 'companyDocuments:files:open': (id: string) => boolean;
  readonly 'companyDocuments:files:remove': (id: string) => boolean;

  readonly 'contracts:save-seal-svg': (payload: SealedFilePayload) => SavedFile;
  readonly 'contracts:export-sealed-pdf': (payload: SealedFilePayload) => SavedFile;
  readonly 'contracts:select-sealed-pdf': () => SealedPdfSelection;

  /** A register asks for numbers only or for summary rows; without either, whole invoices. */
  readonly 'invoices:list': {
    /**
     * Order decides when both flags are set: a query with `numbers: true` and `summary: true`
     * matches this signature first and is typed InvoiceNumber[].
     */
    (query: InvoiceQuery & { numbers: true }): InvoiceNumber[];
    (query: InvoiceQuery & { summary: true }): InvoiceSummary[];
    (query?: InvoiceQuery): Invoice[];
  };
  readonly 'invoices:get': (id: string) => Invoice | null;
  readonly 'invoices:save': (invoice: InvoiceInput) => Invoice;
  readonly 'invoices:remove': (id: string) => boolean;

  readonly 'jofotara:verify': () => JofotaraConnectionCheck;
  /**
   * Sends the invoice's id and not its contents, so edits still open on a screen do not travel
   * with the call and have to be saved beforehand.
   */
  readonly 'jofotara:submit': (invoiceId: string) => JofotaraSubmitAnswer;
  readonly 'jofotara:history': (invoiceId: string) => InvoiceTransmission[];

  readonly 'customers:list': (query?: CustomerQuery) => Customer[];
  readonly 'customers:get': (id: string) => Customer | null;
  readonly 'customers:save': (customer: CustomerInput) => Customer;
  /**
   * Customers have no `remove` channel; this flag is how one is retired and brought back.
   */
  readonly 'customers:set-active': (id: string, active: boolean) => Customer | null;

  readonly 'templates:list': (query?: TemplateQuery) => CommunicationTemplate[];
  readonly 'templates:get': (id: string) => CommunicationTemplate | null;
  readonly 'templates:save': (template: TemplateInput) => CommunicationTemplate;
  /** The desktop fails for a template it does not have; the browser preview answers null. */
  readonly 'templates:set-active': (id: string, active: boolean) => CommunicationTemplate | null;
  readonly 'templates:remove': (id: string) => boolean;

  readonly 'settings:get': () => PublicSettings;
  /**
   * Takes an open map but answers the same PublicSettings as `settings:get`, so the answer can
   * replace the screen's copy.
   */
  readonly 'settings:save': (settings: Record<string, unknown>) => PublicSettings;

  readonly 'email:verify': () => MailVerified;
  readonly 'email:send-slip': (payload: SalarySlipEmailRequest) => MailSent;
  /** The month's slip messages recorded in the audit log, one per employee who was sent one. */
  readonly 'email:slip-deliveries': (period: string) => SlipDelivery[];
  readonly 'email:send-separation': (payload: SeparationEmailRequest) => MailSentTo;
  readonly 'email:send-message': (payload: MessageEmailRequest) => MailSentTo;

  readonly 'documents:export-docx': (payload: Record<string, unknown>) => SavedFile;

  readonly 'dashboard:get': () => DashboardStats;

  readonly 'database:test-mysql': (payload: MysqlProfilePayload) => MysqlTestResult;
  /**
   * The saved profile comes back with the test result under `verified`, the type
   * `database:test-mysql` answers, so a screen can show both from one call.
   */
  readonly 'database:save-mysql-profile': (payload: MysqlProfilePayload) => PublicDatabaseProfile & { verified: MysqlTestResult };
  readonly 'database:migrate-mysql': (payload: MysqlProfilePayload) => MysqlMigrationAnswer;
  readonly 'database:backup': () => PlainBackupAnswer;
  readonly 'database:restore': () => PlainRestoreAnswer;
  readonly 'database:location': () => string;
  readonly 'database:profiles': () => PublicDatabaseProfile[];
  readonly 'database:test-remote': (payload: { id?: string; endpoint: string; token?: string }) => RemoteHealth;
  readonly 'database:test-remote-setup': (payload: { endpoint: string; token?: string }) => RemoteHealth;
  /**
   * The id is optional, so one channel accepts a profile with or without one; the endpoint is
   * required in either case.
   */
  readonly 'database:save-remote-profile': (payload: {
    id?: string;
    name?: string;
    endpoint: string;
    token?: string;
  }) => PublicDatabaseProfile & {
    verified: RemoteHealth;
  };
  readonly 'database:create-profile': (payload: { name: string }) => PublicDatabaseProfile;
  readonly 'database:rename-profile': (id: string, name: string) => PublicDatabaseProfile;
  readonly 'database:switch-profile': (id: string) => SwitchResult;
  readonly 'database:remove-profile': (id: string) => boolean;
  /**
   * A plain string type cannot hold the length rule of shared/backup-password.ts: a nine-character
   * password compiles although the minimum is 10. Length counts UTF-16 units, so five characters
   * of two units each reach it.
   */
  readonly 'database:backup-secure': (password: string) => SecureBackupAnswer;
  readonly 'database:restore-secure': (password: string) => SecureRestoreAnswer;
  readonly 'database:automatic-backups': () => AutomaticBackupEntry[];
  readonly 'database:automatic-backup-failure': () => AutomaticBackupFailure | null;
  /**
   * Automatic backups are addressed by name, here and in `database:remove-automatic`, not by an id
   * as profiles are.
   */
  readonly 'database:restore-automatic': (name: string) => AutomaticRestoreAnswer;
  readonly 'database:backup-automatic-now': () => AutomaticBackupResult | null;
  /**
   * With `opened` fixed to `true`, the answer has no way to report a failure; a handler that
   * cannot open the place has to throw.
   */
  readonly 'database:open-backup-location': () => { opened: true; path: string };
  readonly 'database:backup-encryption': () => { available: boolean };
  readonly 'database:remove-automatic': (name: string) => boolean;

  readonly 'updates:status': () => UpdateStatus;
  readonly 'updates:check': () => UpdateCheck;

  readonly 'files:save-data-url': (payload: { dataUrl: string; defaultName?: string; format?: string }) => SavedFile;
  readonly 'files:print-image': (payload: PrintImageRequest) => PrintResult;
  readonly 'files:open-import': () => ImportFilePick;
  readonly 'files:select-brand-asset': (kind: 'logo' | 'formal-paper') => BrandAssetPick;
  /**
   * The format is a closed pair here, while `files:save-data-url` takes any text as its format and
   * leaves the check to run time.
   */
  readonly 'files:save-text': (payload: { text: string; defaultName?: string; format?: 'csv' | 'xml' }) => SavedFile;
  readonly 'files:save-xlsx': (payload: { dataBase64: string; defaultName?: string }) => SavedFile;
} & Family<'purchases', BusinessRecordVerbs> &
  Family<'suppliers', BusinessRecordVerbs> &
  Family<'companyDocuments', BusinessRecordVerbs> &
  Family<'contracts', BusinessRecordVerbs> &
  Family<'vacancies', BusinessRecordVerbs> &
  Family<'candidates', BusinessRecordVerbs> &
  Family<'departments', DirectoryVerbs> &
  Family<'job-titles', DirectoryVerbs>;

/** Every answer a channel may give: for a signature with overloads, any of theirs. */
export type ChannelAnswer<C extends keyof ChannelContract> = ChannelContract[C] extends {
  /**
   * Parameters typed `never[]` let a signature with any arguments match, so the answer alone is
   * inferred. There are three patterns because `invoices:list`, the longest overload list here,
   * has three; a fourth overload would need a fourth line, or one answer would drop out of the
   * union.
   */
  (...args: never[]): infer A;
  (...args: never[]): infer B;
  (...args: never[]): infer D;
}
  ? A | B | D
  : ChannelContract[C] extends (...args: never[]) => infer A
    ? A
    : never;
