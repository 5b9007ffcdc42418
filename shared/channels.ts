// The channel table: one row per bridge operation. The bridge script, the main
// process's registration, the remote forwarding roles and the browser preview
// back-end all take their names from here, so a method and its channel cannot drift.
// Channel names are written out in full rather than computed: they are a protocol
// with the interface, the preview back-end and the data server, and grepping for
// "employees:save" should land on its row.
// Each family's rows are written in its module under channels/; this one joins them into the
// one table, in the order the bridge registers and lays them out, and derives the rest.
import type { AdminRole } from './roles.js';
import type { ChannelContract } from './channel-contract.js';
import type { ChannelDefinition } from './channels/rows.js';
import { MOBILE_CHANNELS } from './channels/mobile.js';
import { ADMIN_CHANNELS, AUDIT_CHANNELS } from './channels/admins.js';
import { RUN_CHANNELS, REPORT_CHANNELS, PAYROLL_CHANNELS, DASHBOARD_CHANNELS } from './channels/payroll.js';
import { ATTENDANCE_CHANNELS } from './channels/attendance.js';
import { EMPLOYEE_CHANNELS } from './channels/employees.js';
import { AI_CHANNELS } from './channels/ai.js';
import { RECORD_CHANNELS } from './channels/records.js';
import { INVOICE_CHANNELS } from './channels/invoices.js';
import { TEMPLATE_CHANNELS, DOCUMENT_CHANNELS } from './channels/documents.js';
import { DIRECTORY_CHANNELS } from './channels/directories.js';
import { SETTINGS_CHANNELS } from './channels/settings.js';
import { BACKUP_CHANNELS } from './channels/backups.js';
import { SYSTEM_CHANNELS } from './channels/system.js';

export type { AuditCondition, BackupTimer, ChannelAccess, ChannelAudit, ChannelDefinition, StoreOperation } from './channels/rows.js';

const TABLE = [
  ...MOBILE_CHANNELS,
  ...ADMIN_CHANNELS,
  ...RUN_CHANNELS,
  ...ATTENDANCE_CHANNELS,
  ...REPORT_CHANNELS,
  ...AUDIT_CHANNELS,
  ...EMPLOYEE_CHANNELS,
  ...AI_CHANNELS,
  ...PAYROLL_CHANNELS,
  ...RECORD_CHANNELS,
  ...INVOICE_CHANNELS,
  ...TEMPLATE_CHANNELS,
  ...DIRECTORY_CHANNELS,
  ...SETTINGS_CHANNELS,
  ...DOCUMENT_CHANNELS,
  ...DASHBOARD_CHANNELS,
  ...BACKUP_CHANNELS,
  ...SYSTEM_CHANNELS,
] as const;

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
