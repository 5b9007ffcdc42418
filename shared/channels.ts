// The channel table: one row per bridge operation. The bridge script, the main
// process's registration, the remote forwarding roles and the browser preview
// back-end all take their names from here, so a method and its channel cannot drift.
// Channel names are written out in full rather than computed: they are a protocol
// with the interface, the preview back-end and the data server, and grepping for
// "employees:save" should land on its row.
import { ADMIN_ROLES, type AdminRole } from './roles.js';
import type { ChannelContract } from './channel-contract.js';

/**
 * Who may call: "public" needs no sign-in, "signed-in" any signed-in administrator,
 * otherwise the roles listed.
 */
export type ChannelAccess = 'public' | 'signed-in' | readonly AdminRole[];

/**
 * When the audit entry is appended:
 * - "success": after every successful call;
 * - "row-removed": only when a row was deleted;
 * - "found": only when the record was found;
 * - "files-added": only when at least one file was added;
 * - "saved": only when the file was written (the save dialog was not cancelled);
 * - "changed": only when the state changed (the store skips it otherwise).
 */
export type AuditCondition = 'success' | 'row-removed' | 'found' | 'files-added' | 'saved' | 'changed';

export interface ChannelAudit {
  /** The actions the call may append, such as "employee.created"; the handler picks one per case. */
  readonly actions: readonly string[];
  readonly when: AuditCondition;
  /**
   * The store operation writes the entry inside its own transaction (or the profile
   * switch, into the store being left); the registration wrapper appends nothing.
   */
  readonly byStore: boolean;
}

/**
 * Whether the registration wrapper re-arms the automatic backup timer once the call has written:
 * - "no";
 * - "yes": after every call that reached the write, also when the record was not found;
 * - "row-removed": only when a row was deleted;
 * - "files-added": only when at least one file was added;
 * - "pick-not-cancelled": unless the file pick was cancelled;
 * - "file-row-existed": when the file's row existed;
 * - "result-stored": after the outcome of a submission was stored.
 */
export type BackupTimer = 'no' | 'yes' | 'row-removed' | 'files-added' | 'pick-not-cancelled' | 'file-row-existed' | 'result-stored';

export interface ChannelDefinition {
  /** Bridge namespace, such as "employees"; "dashboard" for the top-level operation. */
  readonly namespace: string;
  /** Namespace nested inside `namespace` ("files" of `companyDocuments`); absent elsewhere. */
  readonly nested?: string;
  /** Method name on the namespace, such as "save"; empty for the top-level `dashboard`. */
  readonly method: string;
  /** Argument names in order; a packed method sends them as the fields of one record. */
  readonly args: readonly string[];
  /** Request channel, such as "employees:save". */
  readonly channel: string;
  readonly access: ChannelAccess;
  /** Forwarded to the remote data server under a remote profile. */
  readonly forwarded: boolean;
  /** The audit entry a successful local call appends; null when none. */
  readonly audit: ChannelAudit | null;
  readonly backupTimer: BackupTimer;
  /** The bridge method packs its arguments into one record. */
  readonly packed: boolean;
  /** Some screen calls it; uncalled channels are registered and served all the same. */
  readonly called: boolean;
  /**
   * The request may reuse the access read made when it arrived (navigation and
   * polling); dialogs and writes, which may have waited for the user, read live.
   */
  readonly reuseAccess: boolean;
  /** The store method a handler's profile-data call of this channel runs on the local store; null when none. */
  readonly storeOperation: StoreOperation | null;
  /**
   * Steps of the data service that are no bridge channels of their own but that this
   * channel's handler asks of it under a remote profile, with the roles allowed.
   */
  readonly dataServiceSteps: Readonly<Record<string, readonly AdminRole[]>>;
}

export interface StoreOperation {
  /** A method of the company store (checked against the store's own methods in the main process). */
  readonly method: string;
  /** The acting administrator's id goes as `{ actorAdminId }` after the arguments. */
  readonly actorOption: boolean;
  /** It writes: it runs on the store itself, never on a read worker. */
  readonly write: boolean;
}

const ALL = ADMIN_ROLES;
const OWNER = ['owner'] as const;
const OWNER_ADMIN = ['owner', 'admin'] as const;
const WRITERS = ['owner', 'admin', 'payroll'] as const;
const RUN_MOVERS = ['owner', 'admin', 'payroll', 'reviewer'] as const;
const AUDITORS = ['owner', 'admin', 'reviewer'] as const;

type Defaulted = 'forwarded' | 'audit' | 'backupTimer' | 'packed' | 'called' | 'reuseAccess' | 'storeOperation' | 'dataServiceSteps';
type RowSpec = Omit<ChannelDefinition, 'namespace' | 'nested' | Defaulted> & Partial<Pick<ChannelDefinition, Defaulted>>;

type Rows<N extends string, R extends readonly RowSpec[], S extends string | undefined> = {
  [K in keyof R]: ChannelDefinition & {
    readonly namespace: N;
    readonly nested: S;
    readonly method: R[K]['method'];
    readonly channel: R[K]['channel'];
    readonly access: R[K]['access'];
    readonly args: R[K]['args'];
    readonly packed: R[K] extends { packed: true } ? true : false;
    readonly forwarded: R[K] extends { forwarded: true } ? true : false;
    readonly storeOperation: R[K] extends { storeOperation: infer O } ? O : null;
    readonly dataServiceSteps: R[K] extends { dataServiceSteps: infer D } ? D : Record<never, never>;
  };
};

function rows<const N extends string, const R extends readonly RowSpec[]>(namespace: N, rowSpecs: R): Rows<N, R, undefined>;
function rows<const N extends string, const S extends string, const R extends readonly RowSpec[]>(
  namespace: N,
  nested: S,
  rowSpecs: R,
): Rows<N, R, S>;
function rows(namespace: string, nestedOrSpecs: string | readonly RowSpec[], maybeSpecs?: readonly RowSpec[]): ChannelDefinition[] {
  const nested = typeof nestedOrSpecs === 'string' ? nestedOrSpecs : undefined;
  const rowSpecs = typeof nestedOrSpecs === 'string' ? (maybeSpecs ?? []) : nestedOrSpecs;
  return rowSpecs.map((given) =>
    Object.freeze({
      namespace,
      nested,
      method: given.method,
      args: Object.freeze([...given.args]),
      channel: given.channel,
      access: given.access,
      forwarded: given.forwarded ?? false,
      audit: given.audit ?? null,
      backupTimer: given.backupTimer ?? 'no',
      packed: given.packed ?? false,
      called: given.called ?? true,
      reuseAccess: given.reuseAccess ?? false,
      storeOperation: given.storeOperation ?? null,
      dataServiceSteps: Object.freeze({ ...given.dataServiceSteps }),
    }),
  );
}

/** An audit entry the handler appends. */
const logs = (actions: readonly string[], when: AuditCondition = 'success'): ChannelAudit =>
  Object.freeze({ actions: Object.freeze([...actions]), when, byStore: false });
/** An audit entry the store operation writes itself. */
const storeLogs = (actions: readonly string[], when: AuditCondition = 'success'): ChannelAudit =>
  Object.freeze({ actions: Object.freeze([...actions]), when, byStore: true });

const fwd = { forwarded: true } as const;
const reuse = { reuseAccess: true } as const;

/** The store method a profile-data call of the channel runs locally. */
const store = <const M extends string>(method: M, options: { actorOption?: boolean; write?: boolean } = {}) =>
  ({ storeOperation: Object.freeze({ method, actorOption: options.actorOption ?? false, write: options.write ?? false }) }) as {
    readonly storeOperation: StoreOperation & { readonly method: M };
  };

const TABLE = [
  ...rows('mobileApp', [
    { method: 'employeeWarnings', args: ['query'], channel: 'mobile-app:employee-warnings', ...reuse, access: OWNER_ADMIN },
    { method: 'sendEmployeeWarning', args: ['draft'], channel: 'mobile-app:send-employee-warning', access: OWNER_ADMIN },
    { method: 'callEmployees', args: ['offset', 'q'], channel: 'mobile-app:call-employees', ...reuse, access: OWNER_ADMIN },
    { method: 'chatStatus', args: [], channel: 'mobile-app:chat-status', ...reuse, access: OWNER_ADMIN },
    { method: 'chats', args: ['offset'], channel: 'mobile-app:chats', ...reuse, access: OWNER_ADMIN },
    { method: 'createChat', args: ['draft'], channel: 'mobile-app:create-chat', access: OWNER_ADMIN },
    { method: 'chat', args: ['id', 'query'], channel: 'mobile-app:chat', ...reuse, access: OWNER_ADMIN },
    { method: 'sendChatMessage', args: ['id', 'draft'], channel: 'mobile-app:send-chat-message', access: OWNER_ADMIN },
    { method: 'readChat', args: ['id', 'values'], channel: 'mobile-app:read-chat', access: OWNER_ADMIN },
    { method: 'pickChatFile', args: ['id', 'values'], channel: 'mobile-app:pick-chat-file', access: OWNER_ADMIN },
    { method: 'saveChatFile', args: ['id', 'file'], channel: 'mobile-app:save-chat-file', access: OWNER_ADMIN },
    { method: 'calls', args: ['offset'], channel: 'mobile-app:calls', ...reuse, access: OWNER_ADMIN },
    { method: 'activeCall', args: [], channel: 'mobile-app:active-call', ...reuse, access: OWNER_ADMIN },
    { method: 'startCall', args: ['draft'], channel: 'mobile-app:start-call', access: OWNER_ADMIN },
    { method: 'startGroupCall', args: ['draft'], channel: 'mobile-app:start-group-call', access: OWNER_ADMIN },
    { method: 'callAction', args: ['id', 'action'], channel: 'mobile-app:call-action', access: OWNER_ADMIN },
    { method: 'joinCall', args: ['id'], channel: 'mobile-app:join-call', access: OWNER_ADMIN },
    { method: 'callHeartbeat', args: ['id'], channel: 'mobile-app:call-heartbeat', ...reuse, access: OWNER_ADMIN },
    { method: 'publisher', args: ['employeeId'], channel: 'mobile-app:publisher', ...reuse, access: OWNER_ADMIN },
    { method: 'generalManager', args: ['employeeId'], channel: 'mobile-app:general-manager', ...reuse, access: OWNER_ADMIN },
    { method: 'setGeneralManager', args: ['employeeId', 'enabled'], channel: 'mobile-app:set-general-manager', access: OWNER_ADMIN },
    { method: 'teams', args: [], channel: 'mobile-app:teams', ...reuse, access: OWNER_ADMIN },
    { method: 'setTeams', args: ['enabled'], channel: 'mobile-app:set-teams', access: OWNER_ADMIN },
    { method: 'employeeShift', args: ['employeeId'], channel: 'mobile-app:employee-shift', ...reuse, access: OWNER_ADMIN },
    { method: 'setEmployeeShift', args: ['employeeId', 'startTime'], channel: 'mobile-app:set-employee-shift', access: OWNER_ADMIN },
    { method: 'setPublisher', args: ['employeeId', 'enabled'], channel: 'mobile-app:set-publisher', access: OWNER_ADMIN },
    { method: 'announcements', args: ['query'], channel: 'mobile-app:announcements', ...reuse, access: OWNER_ADMIN },
    { method: 'publishAnnouncement', args: ['draft'], channel: 'mobile-app:publish-announcement', access: OWNER_ADMIN },
    { method: 'announcementLifecycle', args: ['id', 'values'], channel: 'mobile-app:announcement-lifecycle', access: OWNER_ADMIN },
    { method: 'archiveAnnouncement', args: ['id', 'archived'], channel: 'mobile-app:archive-announcement', access: OWNER_ADMIN },
    { method: 'deleteAnnouncement', args: ['id'], channel: 'mobile-app:delete-announcement', access: OWNER_ADMIN },
    // The employees' own access lives in the company data, so these three follow a remote profile.
    { method: 'access', args: ['employeeId'], channel: 'mobile-access:get', ...reuse, access: OWNER_ADMIN, ...fwd },
    {
      method: 'setAccess',
      args: ['employeeId', 'enabled'],
      channel: 'mobile-access:set',
      access: OWNER_ADMIN,
      ...fwd,
      audit: storeLogs(['mobile.access_granted', 'mobile.access_revoked']),
    },
    {
      method: 'setAiAccess',
      args: ['employeeId', 'enabled', 'expectedVersion'],
      channel: 'mobile-ai-access:set',
      access: OWNER_ADMIN,
      ...fwd,
      audit: storeLogs(['nalvira.ai_access_granted', 'nalvira.ai_access_revoked']),
    },
    { method: 'settings', args: [], channel: 'mobile-app:settings', ...reuse, access: OWNER_ADMIN },
    { method: 'configure', args: ['payload'], channel: 'mobile-app:configure', access: OWNER_ADMIN },
    { method: 'invite', args: ['employeeId'], channel: 'mobile-app:invite', access: OWNER_ADMIN },
    { method: 'requests', args: [], channel: 'mobile-app:requests', ...reuse, access: OWNER_ADMIN },
    { method: 'events', args: [], channel: 'mobile-app:events', ...reuse, access: OWNER_ADMIN },
    { method: 'review', args: ['id', 'decision', 'note'], channel: 'mobile-app:review', access: OWNER_ADMIN },
  ]),

  ...rows('auth', [
    { method: 'status', args: [], channel: 'auth:status', ...reuse, access: 'public' },
    { method: 'setup', args: ['payload'], channel: 'auth:setup', access: 'public' },
    { method: 'login', args: ['payload'], channel: 'auth:login', access: 'public' },
    { method: 'logout', args: [], channel: 'auth:logout', access: 'public' },
    { method: 'requestReset', args: ['payload'], channel: 'auth:request-reset', access: 'public' },
    { method: 'resetPassword', args: ['payload'], channel: 'auth:reset-password', access: 'public' },
  ]),

  ...rows('users', [
    { method: 'list', args: [], channel: 'users:list', ...reuse, access: OWNER_ADMIN },
    {
      method: 'create',
      args: ['payload'],
      channel: 'users:create',
      access: OWNER,
      audit: logs(['admin_user.created']),
      backupTimer: 'yes',
    },
    {
      method: 'update',
      args: ['id', 'payload'],
      channel: 'users:update',
      access: OWNER,
      audit: logs(['admin_user.updated']),
      backupTimer: 'yes',
    },
    {
      method: 'setActive',
      args: ['id', 'active'],
      channel: 'users:set-active',
      access: OWNER,
      audit: logs(['admin_user.activated', 'admin_user.deactivated']),
      backupTimer: 'yes',
    },
    {
      method: 'updatePassword',
      args: ['id', 'password'],
      channel: 'users:update-password',
      access: OWNER,
      audit: logs(['admin_user.password_updated']),
      backupTimer: 'yes',
    },
  ]),

  ...rows('runs', [
    { method: 'list', args: ['query'], channel: 'runs:list', ...reuse, access: ALL, ...fwd },
    {
      method: 'getByPeriod',
      args: ['period'],
      channel: 'runs:get-by-period',
      ...reuse,
      access: ALL,
      ...fwd,
      ...store('getPayrollRunByPeriod'),
    },
    {
      method: 'create',
      args: ['payload'],
      channel: 'runs:create',
      access: WRITERS,
      ...fwd,
      audit: logs(['payroll_run.created']),
      backupTimer: 'yes',
    },
    {
      method: 'transition',
      args: ['id', 'status', 'options'],
      channel: 'runs:transition',
      access: RUN_MOVERS,
      ...fwd,
      audit: storeLogs(['payroll_run.status_changed'], 'changed'),
      backupTimer: 'yes',
    },
    {
      method: 'lock',
      args: ['id'],
      channel: 'runs:lock',
      access: OWNER_ADMIN,
      ...fwd,
      audit: storeLogs(['payroll_run.locked'], 'changed'),
      backupTimer: 'yes',
    },
    {
      method: 'reopen',
      args: ['id'],
      channel: 'runs:reopen',
      access: OWNER,
      ...fwd,
      audit: storeLogs(['payroll_run.reopened'], 'changed'),
      backupTimer: 'yes',
    },
  ]),

  ...rows('attendance', [
    { method: 'mobile', args: ['query'], channel: 'attendance:mobile', ...reuse, access: ALL },
    { method: 'leaveBalances', args: ['query'], channel: 'attendance:leave-balances', ...reuse, access: ALL },
    { method: 'list', args: ['query'], channel: 'attendance:list', ...reuse, access: ALL, ...fwd },
    {
      method: 'save',
      args: ['payload'],
      channel: 'attendance:save',
      access: WRITERS,
      ...fwd,
      audit: logs(['attendance.saved']),
      backupTimer: 'yes',
    },
    {
      method: 'remove',
      args: ['id'],
      channel: 'attendance:remove',
      access: WRITERS,
      ...fwd,
      audit: logs(['attendance.removed'], 'row-removed'),
      backupTimer: 'row-removed',
    },
  ]),

  ...rows('standups', [
    { method: 'list', args: ['query'], channel: 'standups:list', ...reuse, access: ALL, ...fwd, ...store('listStandups') },
    { method: 'get', args: ['id'], channel: 'standups:get', ...reuse, access: ALL, ...fwd, ...store('getStandup') },
    {
      method: 'save',
      args: ['payload'],
      channel: 'standups:save',
      access: WRITERS,
      ...fwd,
      ...store('saveStandup', { actorOption: true, write: true }),
      audit: logs(['standup.created', 'standup.updated']),
      backupTimer: 'yes',
    },
    {
      method: 'remove',
      args: ['id'],
      channel: 'standups:remove',
      access: WRITERS,
      ...fwd,
      ...store('removeStandup', { write: true }),
      audit: logs(['standup.removed'], 'row-removed'),
      backupTimer: 'row-removed',
    },
  ]),

  ...rows('leaves', [
    { method: 'list', args: ['query'], channel: 'leaves:list', ...reuse, access: ALL, ...fwd },
    {
      method: 'save',
      args: ['payload'],
      channel: 'leaves:save',
      access: WRITERS,
      ...fwd,
      audit: logs(['leave.saved']),
      backupTimer: 'yes',
      called: false,
    },
    {
      method: 'remove',
      args: ['id'],
      channel: 'leaves:remove',
      access: WRITERS,
      ...fwd,
      audit: logs(['leave.removed'], 'row-removed'),
      backupTimer: 'row-removed',
      called: false,
    },
  ]),

  ...rows('reports', [
    { method: 'payroll', args: ['query'], channel: 'reports:payroll', ...reuse, access: ALL, ...fwd, called: false },
    // One month summed for the reports centre, in place of the month's records it summed itself.
    { method: 'payrollMonth', args: ['query'], channel: 'reports:payroll-month', ...reuse, access: ALL, ...fwd },
    { method: 'attendance', args: ['query'], channel: 'reports:attendance', ...reuse, access: ALL, ...fwd, called: false },
    { method: 'expiries', args: ['query'], channel: 'reports:expiries', ...reuse, access: ALL, ...fwd },
  ]),

  ...rows('audit', [{ method: 'list', args: ['query'], channel: 'audit:list', ...reuse, access: AUDITORS, ...fwd }]),

  ...rows('employees', [
    { method: 'list', args: ['query'], channel: 'employees:list', ...reuse, access: ALL, ...fwd, ...store('listEmployees') },
    { method: 'get', args: ['id'], channel: 'employees:get', ...reuse, access: ALL, ...fwd, called: false },
    { method: 'statusHistory', args: ['id'], channel: 'employees:status-history', ...reuse, access: ALL, ...fwd },
    {
      method: 'save',
      args: ['employee'],
      channel: 'employees:save',
      access: WRITERS,
      ...fwd,
      // created or updated, and besides it employment_type_changed when the type changed
      audit: logs(['employee.created', 'employee.updated', 'employee.employment_type_changed']),
      backupTimer: 'yes',
    },
    {
      method: 'archive',
      args: ['id', 'active', 'details'],
      channel: 'employees:archive',
      access: WRITERS,
      ...fwd,
      audit: logs(['employee.activated', 'employee.separated'], 'found'),
      backupTimer: 'yes',
    },
    {
      method: 'separate',
      args: ['id', 'details'],
      channel: 'employees:separate',
      access: WRITERS,
      ...fwd,
      audit: logs(['employee.separated']),
      backupTimer: 'yes',
    },
    {
      method: 'auditSalaryView',
      args: ['payload'],
      channel: 'employees:audit-salary-view',
      access: WRITERS,
      ...fwd,
      audit: logs(['employee.salary_viewed']),
    },
  ]),

  ...rows('attachments', [
    { method: 'list', args: ['employeeId'], channel: 'attachments:list', ...reuse, access: ALL },
    {
      method: 'add',
      args: ['payload'],
      channel: 'attachments:add',
      access: WRITERS,
      audit: logs(['attachment.added'], 'files-added'),
      backupTimer: 'files-added',
    },
    { method: 'open', args: ['id'], channel: 'attachments:open', access: ALL },
    {
      method: 'remove',
      args: ['id'],
      channel: 'attachments:remove',
      access: WRITERS,
      audit: logs(['attachment.removed'], 'row-removed'),
      backupTimer: 'row-removed',
    },
  ]),

  ...rows('identity', [
    { method: 'extract', args: [], channel: 'identity:extract', access: ALL },
    { method: 'extractAi', args: ['mode'], channel: 'identity:extract-ai', access: WRITERS, audit: logs(['ai.identity_extracted']) },
  ]),

  ...rows('ai', [
    { method: 'readDocuments', args: ['purpose'], channel: 'ai:read-documents', access: WRITERS },
    { method: 'extractCv', args: ['payload'], channel: 'ai:extract-cv', access: WRITERS, audit: logs(['ai.cv_extracted']) },
    { method: 'planQuotation', args: ['payload'], channel: 'ai:plan-quotation', access: WRITERS, audit: logs(['ai.quotation_drafted']) },
    { method: 'verify', args: [], channel: 'ai:verify', access: OWNER_ADMIN, audit: logs(['ai.connection_verified']) },
    { method: 'assist', args: ['payload'], channel: 'ai:assist', access: WRITERS, audit: logs(['ai.assistant_used']), called: false },
    { method: 'contextual', args: ['payload'], channel: 'ai:contextual', access: WRITERS, audit: logs(['ai.contextual_used']) },
  ]),

  ...rows('payroll', [
    { method: 'list', args: ['query'], channel: 'payroll:list', ...reuse, access: ALL, ...fwd, ...store('listPayroll') },
    { method: 'get', args: ['employeeId', 'period'], channel: 'payroll:get', ...reuse, access: ALL, ...fwd },
    {
      method: 'save',
      args: ['record'],
      channel: 'payroll:save',
      access: WRITERS,
      ...fwd,
      audit: logs(['payroll.created', 'payroll.updated']),
      backupTimer: 'yes',
    },
    // A month's records in one call, all or none; one entry per record, as each save writes.
    {
      method: 'saveMonth',
      args: ['period', 'records'],
      channel: 'payroll:save-month',
      access: WRITERS,
      ...fwd,
      packed: true,
      audit: storeLogs(['payroll.created', 'payroll.updated']),
      backupTimer: 'yes',
    },
    {
      method: 'remove',
      args: ['id'],
      channel: 'payroll:remove',
      access: WRITERS,
      ...fwd,
      // The entry waits for a deleted row, the timer does not.
      audit: logs(['payroll.removed'], 'row-removed'),
      backupTimer: 'yes',
    },
    {
      method: 'exportBankXlsx',
      args: ['period'],
      channel: 'payroll:export-bank-xlsx',
      access: WRITERS,
      packed: true,
      audit: logs(['payroll.bank_sheet_exported'], 'saved'),
    },
  ]),

  ...rows('quotations', [
    {
      method: 'export',
      args: ['payload'],
      channel: 'quotations:export',
      access: ALL,
      audit: logs(['quotation.printed', 'quotation.exported']),
    },
  ]),

  ...rows('suiteRecords', [
    {
      method: 'list',
      args: ['moduleId', 'recordType', 'query'],
      channel: 'suite-records:list',
      ...reuse,
      access: ALL,
      ...fwd,
      packed: true,
    },
    { method: 'get', args: ['moduleId', 'recordType', 'id'], channel: 'suite-records:get', ...reuse, access: ALL, ...fwd, packed: true },
    {
      method: 'save',
      args: ['moduleId', 'recordType', 'record'],
      channel: 'suite-records:save',
      access: WRITERS,
      ...fwd,
      packed: true,
      audit: logs(['suite.created', 'suite.updated']),
      backupTimer: 'yes',
    },
    {
      method: 'remove',
      args: ['moduleId', 'recordType', 'id'],
      channel: 'suite-records:remove',
      access: OWNER_ADMIN,
      ...fwd,
      packed: true,
      audit: logs(['suite.removed'], 'row-removed'),
      backupTimer: 'row-removed',
    },
  ]),

  ...businessRecords('purchases', 'purchases', 'purchase', { getCalled: false }),
  ...businessRecords('suppliers', 'suppliers', 'supplier', { getCalled: false }),
  // The one family that keeps the namespace's capitals.
  ...businessRecords('companyDocuments', 'companyDocuments', 'document', { getCalled: false }),
  ...rows('companyDocuments', 'files', [
    { method: 'list', args: ['recordId'], channel: 'companyDocuments:files:list', ...reuse, access: ALL },
    {
      method: 'add',
      args: ['recordId'],
      channel: 'companyDocuments:files:add',
      access: WRITERS,
      audit: logs(['document.files_added'], 'files-added'),
      backupTimer: 'pick-not-cancelled',
    },
    { method: 'open', args: ['id'], channel: 'companyDocuments:files:open', access: ALL },
    {
      method: 'remove',
      args: ['id'],
      channel: 'companyDocuments:files:remove',
      access: OWNER_ADMIN,
      audit: logs(['document.file_removed'], 'row-removed'),
      backupTimer: 'file-row-existed',
    },
  ]),

  ...businessRecords('contracts', 'contracts', 'contract', { getCalled: true }),
  ...rows('contracts', [
    { method: 'saveSealSvg', args: ['payload'], channel: 'contracts:save-seal-svg', access: ALL },
    { method: 'exportSealedPdf', args: ['payload'], channel: 'contracts:export-sealed-pdf', access: ALL },
    { method: 'selectSealedPdf', args: [], channel: 'contracts:select-sealed-pdf', access: ALL },
  ]),

  ...businessRecords('vacancies', 'vacancies', 'vacancy', { getCalled: false }),
  ...businessRecords('candidates', 'candidates', 'candidate', { getCalled: false }),

  ...rows('invoices', [
    { method: 'list', args: ['query'], channel: 'invoices:list', ...reuse, access: ALL, ...fwd },
    { method: 'get', args: ['id'], channel: 'invoices:get', ...reuse, access: ALL, ...fwd },
    {
      method: 'save',
      args: ['invoice'],
      channel: 'invoices:save',
      access: WRITERS,
      ...fwd,
      audit: logs(['invoice.created', 'invoice.updated']),
      backupTimer: 'yes',
    },
    {
      method: 'remove',
      args: ['id'],
      channel: 'invoices:remove',
      access: WRITERS,
      ...fwd,
      audit: logs(['invoice.removed'], 'row-removed'),
      backupTimer: 'row-removed',
    },
  ]),

  ...rows('jofotara', [
    { method: 'verify', args: [], channel: 'jofotara:verify', access: OWNER_ADMIN, audit: logs(['jofotara.connection_checked']) },
    {
      method: 'submit',
      args: ['invoiceId'],
      channel: 'jofotara:submit',
      access: WRITERS,
      // The invoice's identity is prepared and the result stored by the data service under a remote profile.
      dataServiceSteps: { 'invoices:jofotara-prepare': WRITERS, 'invoices:jofotara-result': WRITERS },
      // A rejected submission is still recorded, as jofotara_failed, once its result is stored.
      audit: logs(['invoice.jofotara_accepted', 'invoice.jofotara_failed']),
      backupTimer: 'result-stored',
    },
    {
      method: 'history',
      args: ['invoiceId'],
      channel: 'jofotara:history',
      ...reuse,
      access: ALL,
      dataServiceSteps: { 'invoices:jofotara-history': ALL },
    },
  ]),

  ...rows('customers', [
    { method: 'list', args: ['query'], channel: 'customers:list', ...reuse, access: ALL, ...fwd },
    { method: 'get', args: ['id'], channel: 'customers:get', ...reuse, access: ALL, ...fwd, called: false },
    {
      method: 'save',
      args: ['customer'],
      channel: 'customers:save',
      access: WRITERS,
      ...fwd,
      audit: logs(['customer.created', 'customer.updated']),
      backupTimer: 'yes',
    },
    {
      method: 'setActive',
      args: ['id', 'active'],
      channel: 'customers:set-active',
      access: WRITERS,
      ...fwd,
      audit: logs(['customer.activated', 'customer.deactivated'], 'found'),
      backupTimer: 'yes',
    },
  ]),

  ...rows('templates', [
    { method: 'list', args: ['query'], channel: 'templates:list', ...reuse, access: ALL, ...fwd },
    { method: 'get', args: ['id'], channel: 'templates:get', ...reuse, access: ALL, ...fwd, called: false },
    {
      method: 'save',
      args: ['template'],
      channel: 'templates:save',
      access: WRITERS,
      ...fwd,
      audit: logs(['communication_template.created', 'communication_template.updated']),
      backupTimer: 'yes',
    },
    {
      method: 'setActive',
      args: ['id', 'active'],
      channel: 'templates:set-active',
      access: WRITERS,
      ...fwd,
      audit: logs(['communication_template.activated', 'communication_template.deactivated']),
      backupTimer: 'yes',
    },
    {
      method: 'remove',
      args: ['id'],
      channel: 'templates:remove',
      access: OWNER_ADMIN,
      ...fwd,
      audit: logs(['communication_template.removed'], 'row-removed'),
      backupTimer: 'row-removed',
      called: false,
    },
  ]),

  ...directory('departments', 'departments', 'department', 'department'),
  ...directory('jobTitles', 'job-titles', 'job_title', 'jobTitle'),

  ...rows('settings', [
    { method: 'get', args: [], channel: 'settings:get', ...reuse, access: ALL },
    {
      method: 'save',
      args: ['settings'],
      channel: 'settings:save',
      access: OWNER_ADMIN,
      audit: logs(['settings.updated']),
      backupTimer: 'yes',
    },
  ]),

  ...rows('email', [
    { method: 'verify', args: [], channel: 'email:verify', access: WRITERS, audit: logs(['email.smtp_verified']), backupTimer: 'yes' },
    {
      method: 'sendSlip',
      args: ['payload'],
      channel: 'email:send-slip',
      access: WRITERS,
      audit: logs(['email.salary_slip_sent', 'email.salary_slip_unconfirmed']),
      backupTimer: 'yes',
    },
    { method: 'slipDeliveries', args: ['period'], channel: 'email:slip-deliveries', access: WRITERS },
    {
      method: 'sendSeparation',
      args: ['payload'],
      channel: 'email:send-separation',
      access: WRITERS,
      audit: logs(['email.separation_notice_sent']),
      backupTimer: 'yes',
    },
    {
      method: 'sendMessage',
      args: ['payload'],
      channel: 'email:send-message',
      access: WRITERS,
      audit: logs(['email.message_sent']),
      backupTimer: 'yes',
    },
  ]),

  ...rows('documents', [
    {
      method: 'exportDocx',
      args: ['payload'],
      channel: 'documents:export-docx',
      access: ALL,
      audit: logs(['document.communication_exported']),
    },
  ]),

  // The one top-level operation: `payrollAPI.dashboard()`.
  ...rows('dashboard', [{ method: '', args: [], channel: 'dashboard:get', ...reuse, access: ALL, ...fwd }]),

  ...rows('database', [
    { method: 'testMysql', args: ['payload'], channel: 'database:test-mysql', access: OWNER_ADMIN },
    {
      method: 'saveMysqlProfile',
      args: ['payload'],
      channel: 'database:save-mysql-profile',
      access: OWNER_ADMIN,
      audit: logs(['database.mysql_profile_saved']),
    },
    {
      method: 'migrateMysql',
      args: ['payload'],
      channel: 'database:migrate-mysql',
      access: OWNER_ADMIN,
      audit: logs(['database.migrated_to_mysql']),
    },
    { method: 'backup', args: [], channel: 'database:backup', access: OWNER_ADMIN },
    { method: 'restore', args: [], channel: 'database:restore', access: OWNER_ADMIN },
    { method: 'location', args: [], channel: 'database:location', ...reuse, access: ALL },
    { method: 'profiles', args: [], channel: 'database:profiles', ...reuse, access: OWNER_ADMIN },
    { method: 'testRemote', args: ['payload'], channel: 'database:test-remote', access: OWNER_ADMIN },
    // Probes a data server before any account exists, from first-run setup.
    { method: 'testRemoteSetup', args: ['payload'], channel: 'database:test-remote-setup', access: 'public' },
    {
      method: 'saveRemoteProfile',
      args: ['payload'],
      channel: 'database:save-remote-profile',
      access: OWNER_ADMIN,
      audit: logs(['database.remote_profile_created', 'database.remote_profile_updated']),
    },
    {
      method: 'createProfile',
      args: ['payload'],
      channel: 'database:create-profile',
      access: OWNER_ADMIN,
      audit: logs(['database.profile_created']),
    },
    {
      method: 'renameProfile',
      args: ['id', 'name'],
      channel: 'database:rename-profile',
      access: OWNER_ADMIN,
      audit: logs(['database.profile_renamed']),
    },
    // The switch writes its entry into the store being left, once it has happened.
    {
      method: 'switchProfile',
      args: ['id'],
      channel: 'database:switch-profile',
      access: OWNER_ADMIN,
      audit: storeLogs(['database.profile_switched']),
    },
    {
      method: 'removeProfile',
      args: ['id'],
      channel: 'database:remove-profile',
      access: OWNER_ADMIN,
      audit: logs(['database.profile_removed']),
    },
    { method: 'backupSecure', args: ['password'], channel: 'database:backup-secure', access: OWNER_ADMIN, packed: true },
    { method: 'restoreSecure', args: ['password'], channel: 'database:restore-secure', access: OWNER_ADMIN, packed: true },
    { method: 'automaticBackups', args: [], channel: 'database:automatic-backups', ...reuse, access: OWNER_ADMIN },
    // Why the last automatic backup failed, for the backup centre, until a later one succeeds.
    { method: 'automaticBackupFailure', args: [], channel: 'database:automatic-backup-failure', ...reuse, access: OWNER_ADMIN },
    { method: 'restoreAutomatic', args: ['name'], channel: 'database:restore-automatic', access: OWNER_ADMIN, called: false },
    {
      method: 'backupAutomaticNow',
      args: [],
      channel: 'database:backup-automatic-now',
      access: OWNER_ADMIN,
      audit: logs(['database.automatic_backup_created']),
    },
    { method: 'openBackupLocation', args: [], channel: 'database:open-backup-location', access: OWNER_ADMIN },
    // Whether this computer's secure storage can seal the automatic backups' key, for the backup centre.
    { method: 'backupEncryption', args: [], channel: 'database:backup-encryption', ...reuse, access: OWNER_ADMIN },
    {
      method: 'removeAutomatic',
      args: ['name'],
      channel: 'database:remove-automatic',
      access: OWNER_ADMIN,
      audit: logs(['database.automatic_backup_removed']),
    },
  ]),

  ...rows('updates', [
    { method: 'status', args: [], channel: 'updates:status', access: 'public', called: false },
    { method: 'check', args: [], channel: 'updates:check', access: 'signed-in', called: false },
  ]),

  ...rows('files', [
    { method: 'saveDataUrl', args: ['payload'], channel: 'files:save-data-url', access: 'signed-in' },
    { method: 'printImage', args: ['payload'], channel: 'files:print-image', access: 'signed-in' },
    { method: 'openImport', args: [], channel: 'files:open-import', access: 'signed-in' },
    { method: 'selectBrandAsset', args: ['kind'], channel: 'files:select-brand-asset', access: OWNER_ADMIN },
    { method: 'saveText', args: ['payload'], channel: 'files:save-text', access: 'signed-in' },
    { method: 'saveXlsx', args: ['payload'], channel: 'files:save-xlsx', access: 'signed-in' },
  ]),
] as const;

/**
 * The list, get, save and remove of a business-record family: forwarded, read by
 * every role, written by owner, admin and payroll, removed by owner and admin.
 */
function businessRecords<const N extends string, const F extends string>(
  namespace: N,
  family: F,
  entity: string,
  options: { getCalled: boolean },
) {
  return rows(namespace, [
    { method: 'list', args: ['query'], channel: `${family}:list`, ...reuse, access: ALL, ...fwd },
    { method: 'get', args: ['id'], channel: `${family}:get`, ...reuse, access: ALL, ...fwd, called: options.getCalled },
    {
      method: 'save',
      args: ['record'],
      channel: `${family}:save`,
      access: WRITERS,
      ...fwd,
      audit: logs([`${entity}.created`, `${entity}.updated`]),
      backupTimer: 'yes',
    },
    {
      method: 'remove',
      args: ['id'],
      channel: `${family}:remove`,
      access: OWNER_ADMIN,
      ...fwd,
      audit: logs([`${entity}.removed`], 'row-removed'),
      backupTimer: 'row-removed',
    },
  ] as const);
}

/** A directory family (departments, job titles): list, save and set-active for owner and admin. */
function directory<const N extends string, const F extends string>(namespace: N, family: F, entity: string, saveArg: string) {
  return rows(namespace, [
    { method: 'list', args: ['query'], channel: `${family}:list`, ...reuse, access: ALL, ...fwd },
    {
      method: 'save',
      args: [saveArg],
      channel: `${family}:save`,
      access: OWNER_ADMIN,
      ...fwd,
      audit: logs([`${entity}.created`, `${entity}.updated`]),
      backupTimer: 'yes',
    },
    {
      method: 'setActive',
      args: ['id', 'active'],
      channel: `${family}:set-active`,
      access: OWNER_ADMIN,
      ...fwd,
      audit: logs([`${entity}.activated`, `${entity}.deactivated`], 'found'),
      backupTimer: 'yes',
    },
  ] as const);
}

export const CHANNELS: readonly ChannelDefinition[] = Object.freeze(TABLE);

const BY_CHANNEL: ReadonlyMap<string, ChannelDefinition> = new Map(CHANNELS.map((definition) => [definition.channel, definition]));

/** The row of a channel name; undefined for a name the bridge does not have. */
export function channelDefinition(channel: string): ChannelDefinition | undefined {
  return BY_CHANNEL.get(channel);
}

/**
 * Whether an administrator of the role may call the channel, as the guard decides it:
 * the interface asks this wherever it decides what to offer. A name the table lacks,
 * or no role for a channel that needs a sign-in, is refused.
 */
export function mayCall(role: AdminRole | null | undefined, channel: string): boolean {
  const access = BY_CHANNEL.get(channel)?.access;
  if (access === undefined) return false;
  if (access === 'public') return true;
  if (!role) return false;
  return access === 'signed-in' || access.includes(role);
}

/** Where the method sits on the bridge object: ["employees", "save"], ["companyDocuments", "files", "add"] or ["dashboard"]. */
export function bridgePath(definition: ChannelDefinition): readonly string[] {
  if (!definition.method) return [definition.namespace];
  return definition.nested ? [definition.namespace, definition.nested, definition.method] : [definition.namespace, definition.method];
}

/** The bridge's layout, namespace by namespace, with each method's channel as its leaf. */
export interface BridgeShape {
  readonly [name: string]: string | BridgeShape;
}

/** The shape of `payrollAPI` built from the table; the bridge script and the preview back-end follow it. */
export function bridgeShape(definitions: readonly ChannelDefinition[] = CHANNELS): BridgeShape {
  const root: Record<string, any> = {};
  for (const definition of definitions) {
    const path = bridgePath(definition);
    let node = root;
    for (const name of path.slice(0, -1)) {
      if (!Object.hasOwn(node, name)) node[name] = {};
      else if (typeof node[name] === 'string') throw new Error(`Bridge name used twice: ${path.join('.')}`);
      node = node[name];
    }
    const leaf = path[path.length - 1];
    if (Object.hasOwn(node, leaf)) throw new Error(`Bridge name used twice: ${path.join('.')}`);
    node[leaf] = definition.channel;
  }
  return root;
}

/** The record a packed method sends: its arguments as the fields named in the table; absent ones left out. */
export function packArguments(definition: ChannelDefinition, args: readonly unknown[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  definition.args.forEach((name, index) => {
    if (args[index] !== undefined) record[name] = args[index];
  });
  return record;
}

type TableRow = (typeof TABLE)[number];

/** One row of the table with its literal names: its namespace, method, channel and access. */
export type ChannelRow = TableRow;

/** A channel name of the table. */
export type ChannelName = TableRow['channel'];

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
/** The contract and the table name the same channels: a row without a signature, or a signature without a row, fails here. */
export type ContractCoversTable = Holds<Same<ChannelName, keyof ChannelContract>>;

/**
 * One bridge method: the channel's arguments and its answer as the contract writes them,
 * asynchronous. A signature with overloads keeps them.
 */
export type BridgeMethod<C extends TableRow['channel'] = TableRow['channel']> = ChannelContract[C] extends {
  (...args: infer A1): infer R1;
  (...args: infer A2): infer R2;
  (...args: infer A3): infer R3;
}
  ? Same<[A1, R1], [A3, R3]> extends true
    ? (...args: A3) => Promise<R3>
    : { (...args: A1): Promise<R1>; (...args: A2): Promise<R2>; (...args: A3): Promise<R3> }
  : never;

/** Every store method the table names; the main process checks them against the store's own methods. */
export type TableStoreOperation = Extract<TableRow['storeOperation'], { method: string }>['method'];
type TopNamespace = Exclude<TableRow['namespace'], 'dashboard'>;
type MethodsOf<N extends string, S> = {
  readonly [R in Extract<TableRow, { namespace: N; nested: S }> as R['method']]: BridgeMethod<R['channel']>;
};
type NestedOf<N extends string> = {
  readonly [S in Extract<Extract<TableRow, { namespace: N }>['nested'], string>]: MethodsOf<N, S>;
};

/** The type of `payrollAPI`: every namespace with its methods, and `dashboard` on the object itself. */
export type PayrollApi = { readonly [N in TopNamespace]: MethodsOf<N, undefined> & NestedOf<N> } & {
  readonly dashboard: BridgeMethod<'dashboard:get'>;
};
