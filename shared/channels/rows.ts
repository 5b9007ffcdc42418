// The shape of a channel row and the builders every family's rows are written with: the
// roles that recur, the defaults a row leaves out, and the audit, forwarding and store marks.
import { ADMIN_ROLES, type AdminRole } from '../roles.js';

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

export const ALL = ADMIN_ROLES;
export const OWNER = ['owner'] as const;
export const OWNER_ADMIN = ['owner', 'admin'] as const;
export const WRITERS = ['owner', 'admin', 'payroll'] as const;
export const RUN_MOVERS = ['owner', 'admin', 'payroll', 'reviewer'] as const;
export const AUDITORS = ['owner', 'admin', 'reviewer'] as const;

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

export function rows<const N extends string, const R extends readonly RowSpec[]>(namespace: N, rowSpecs: R): Rows<N, R, undefined>;
export function rows<const N extends string, const S extends string, const R extends readonly RowSpec[]>(
  namespace: N,
  nested: S,
  rowSpecs: R,
): Rows<N, R, S>;
export function rows(namespace: string, nestedOrSpecs: string | readonly RowSpec[], maybeSpecs?: readonly RowSpec[]): ChannelDefinition[] {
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
export const logs = (actions: readonly string[], when: AuditCondition = 'success'): ChannelAudit =>
  Object.freeze({ actions: Object.freeze([...actions]), when, byStore: false });
/** An audit entry the store operation writes itself. */
export const storeLogs = (actions: readonly string[], when: AuditCondition = 'success'): ChannelAudit =>
  Object.freeze({ actions: Object.freeze([...actions]), when, byStore: true });

export const fwd = { forwarded: true } as const;
export const reuse = { reuseAccess: true } as const;

/** The store method a profile-data call of the channel runs locally. */
export const store = <const M extends string>(method: M, options: { actorOption?: boolean; write?: boolean } = {}) =>
  ({ storeOperation: Object.freeze({ method, actorOption: options.actorOption ?? false, write: options.write ?? false }) }) as {
    readonly storeOperation: StoreOperation & { readonly method: M };
  };

/**
 * The list, get, save and remove of a business-record family: forwarded, read by
 * every role, written by owner, admin and payroll, removed by owner and admin.
 */
export function businessRecords<const N extends string, const F extends string>(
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
export function directory<const N extends string, const F extends string>(namespace: N, family: F, entity: string, saveArg: string) {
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
