import type { ChannelAnswer, ChannelContract } from '../../shared/channel-contract.js';
import type { ChannelName, ChannelRow } from '../../shared/channels.js';
import type { AdminUser } from '../../shared/records/admins.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';

declare const notAsClaimed: unique symbol;
/** A value the page sent that is not what the contract says: nothing but a check tells it apart. */
interface NotAsClaimed {
  readonly [notAsClaimed]: true;
}

/**
 * An argument as the bridge hands it to a handler: the contract's `T` when the page keeps
 * to the contract, anything else when it does not. The handler checks it before use
 * (`text`, `recordOf`, `payloadField`...); the type keeps the contract's argument, so
 * that the handler's parameters are checked against it.
 */
export type Unchecked<T> = T | NotAsClaimed;

// Each row under its channel name, gathered once: looking a row up by name is then one step.
type RowsByChannel = { [Row in ChannelRow as Row['channel']]: Row };
type RowOf<C extends ChannelName> = RowsByChannel[C];

/** The one record a packed method sends: each argument under its name in the table, absent ones left out. */
type PackedRecord<Names extends readonly string[], Args extends readonly unknown[]> = {
  [I in keyof Names & `${number}` as Names[I] & string]?: Args[I & keyof Args];
};

/** The arguments the bridge sends on a channel; for a signature with overloads, its last and most general one. */
type SentArguments<C extends ChannelName> = Parameters<ChannelContract[C]>;

type UncheckedEach<Args extends readonly unknown[]> = { [I in keyof Args]: Unchecked<Args[I]> };

/** What a channel's handler receives after the acting administrator: the contract's arguments, unchecked. */
export type HandlerArgs<C extends ChannelName> = RowOf<C>['packed'] extends true
  ? [payload: Unchecked<PackedRecord<RowOf<C>['args'], SentArguments<C>>>]
  : UncheckedEach<SentArguments<C>>;

/** A handler as the registration takes it: any parameters, since what the bridge delivers is unchecked anyway. */
export type ChannelImplementation = (...args: never[]) => unknown;
/** A handler of a channel open to anyone or to any signed-in administrator: the call's arguments. */
export type ArgumentsHandler = ChannelImplementation;
/** A handler of a channel with a role list: the acting administrator, then the call's arguments. */
export type ActorHandler = (actor: AdminUser, ...args: never[]) => unknown;

/** What a handler gives back for an answer: the answer itself or with what it wrote, at once or once it has waited. */
type Outcome<Answer> = Answer | Written<Answer> | CommitStep<Answer>;

/** What the handler's parameters are: the acting administrator first for a channel with a role list, then its arguments. */
export type HandlerParameters<C extends ChannelName> = RowOf<C>['access'] extends 'public' | 'signed-in'
  ? HandlerArgs<C>
  : [actor: AdminUser, ...args: HandlerArgs<C>];

/**
 * The handler of one channel: the parameters the contract (shared/channel-contract.ts)
 * gives it, and the contract's answer. A channel open to anyone or to any signed-in
 * administrator gets the call's arguments; one with a role list gets the acting
 * administrator first, after the guard has checked sender, sign-in and role.
 *
 * A handler of a row with an audit or backup column returns `written(answer, entries)`
 * (or its plain answer when it writes no entry of its own); the registration wrapper
 * appends the entries the row lists and re-arms the backup as the row says. A handler
 * that does not wait runs with its entries in one store transaction. One that waits
 * must be an `async function` that writes no rows while it waits: it answers a
 * `commitStep` once its slow work is done, or `written` when its entries are all it writes.
 */
export type HandlerFor<C extends ChannelName> = (
  ...args: HandlerParameters<C>
) => Outcome<ChannelAnswer<C>> | Promise<Outcome<ChannelAnswer<C>>>;

/**
 * A family's handlers by channel name. Each family declares its map `satisfies
 * HandlerMap`, which keeps its functions' own types and fails on a channel the table
 * lacks, an answer the contract does not allow or parameters it does not give; a
 * handler written in its map takes its parameter types from here.
 */
export type HandlerMap = { readonly [C in ChannelName]?: HandlerFor<C> };

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Whether every parameter a handler declares is, type for type, the one the contract
 * gives it. It may leave trailing ones out, and take an optional one as required: an
 * absent value is one more thing its check turns away.
 */
type DeclaredAsGiven<Declared extends readonly unknown[], Given extends readonly unknown[]> = Declared extends readonly []
  ? true
  : Required<Declared> extends readonly [infer D, ...infer DeclaredRest]
    ? Required<Given> extends readonly [infer G, ...infer GivenRest]
      ? Same<Exclude<D, undefined>, Exclude<G, undefined>> extends true
        ? DeclaredAsGiven<DeclaredRest, GivenRest>
        : false
      : false
    : false;

type KeysOf<Maps> = Maps extends unknown ? keyof Maps : never;
type HandlerOf<Maps, C extends PropertyKey> = Maps extends { readonly [K in C]: infer H } ? H : never;

/**
 * What keeps handler maps and the contract apart, checked both ways: the table's channels
 * none of the maps serves, names the table lacks, and the channels whose handler declares
 * parameters other than the contract's (a wider `unknown` included, which would let
 * swapped arguments through). `true` when there is nothing.
 */
export type HandlerDrift<Maps> = Drift<
  Exclude<ChannelName, KeysOf<Maps>>,
  Exclude<KeysOf<Maps>, ChannelName>,
  {
    [C in Extract<KeysOf<Maps>, ChannelName>]: HandlerOf<Maps, C> extends (...args: infer P) => unknown
      ? DeclaredAsGiven<P, HandlerParameters<C>> extends true
        ? never
        : C
      : C;
  }[Extract<KeysOf<Maps>, ChannelName>]
>;

type Drift<Missing, NotInTheTable, ParametersNotTheContract> = [Missing, NotInTheTable, ParametersNotTheContract] extends [
  never,
  never,
  never,
]
  ? true
  : { missing: Missing; notInTheTable: NotInTheTable; parametersNotTheContract: ParametersNotTheContract };

/** Holds only for `true`: a type check that names what is wrong otherwise. */
export type Holds<T extends true> = T;

/** Handlers by channel name as the registration takes them. */
export type ChannelHandlers = Readonly<Record<string, ChannelImplementation>>;

/** The handlers of one family named by their verbs, as channels `family:verb`. */
export function familyHandlers<const F extends string, const H extends ChannelHandlers>(
  family: F,
  handlers: H,
): { readonly [V in keyof H & string as `${F}:${V}`]: H[V] } {
  return Object.fromEntries(Object.entries(handlers).map(([verb, handler]) => [`${family}:${verb}`, handler])) as {
    readonly [V in keyof H & string as `${F}:${V}`]: H[V];
  };
}

/** One audit entry a handler reports; the wrapper adds the acting administrator. */
export interface AuditWrite {
  readonly action: string;
  readonly entityType: string;
  readonly entityId?: unknown;
  readonly details?: unknown;
}

/** What a handler knows about its write that the answer does not show. */
export interface WriteFacts {
  /** The file's row existed (for rows whose backup waits on that). */
  readonly rowExisted?: boolean;
  /** The outcome of a submission was stored. */
  readonly resultStored?: boolean;
}

export const WRITTEN: unique symbol = Symbol('written');

/** A handler's answer together with the audit entries of what it wrote. */
export interface Written<Answer = unknown> {
  readonly [WRITTEN]: true;
  readonly answer: Answer;
  readonly entries: readonly AuditWrite[];
  readonly facts: WriteFacts;
  /** The answer is the first appended entry itself (a channel whose whole job is the entry). */
  readonly answerIsEntry: boolean;
}

type MaybeEntry = AuditWrite | null | undefined | false;

/** The answer of a write and the entries it reports; falsy entries are left out. */
export function written<Answer>(answer: Answer, entries: MaybeEntry | readonly MaybeEntry[] = [], facts: WriteFacts = {}): Written<Answer> {
  const list = (Array.isArray(entries) ? entries : [entries]) as MaybeEntry[];
  return { [WRITTEN]: true, answer, entries: list.filter((entry): entry is AuditWrite => Boolean(entry)), facts, answerIsEntry: false };
}

/** A call whose answer is the one audit entry it records. */
export function recorded(entry: AuditWrite): Written<never> {
  return { [WRITTEN]: true, answer: undefined as never, entries: [entry], facts: {}, answerIsEntry: true };
}

export const COMMIT_STEP: unique symbol = Symbol('commit step');

/**
 * What a handler that waits answers once its slow work (dialogs, copies, calls out)
 * is done: `write`, which the registration wrapper runs synchronously on the request's
 * store, in one transaction with the entries it reports; and `discard`, which removes
 * what the slow work left behind (copied files) when nothing committed.
 */
export interface CommitStep<Answer = unknown> {
  readonly [COMMIT_STEP]: true;
  readonly write: (store: PayrollDatabase) => Written<Answer> | Answer;
  readonly discard: () => void;
}

export function commitStep<Answer>(
  write: (store: PayrollDatabase) => Written<Answer> | Answer,
  discard: () => void = () => undefined,
): CommitStep<Answer> {
  return { [COMMIT_STEP]: true, write, discard };
}

export function isCommitStep(value: unknown): value is CommitStep {
  return value !== null && typeof value === 'object' && (value as Record<symbol, unknown>)[COMMIT_STEP] === true;
}

export function isWritten(value: unknown): value is Written {
  return value !== null && typeof value === 'object' && (value as Record<symbol, unknown>)[WRITTEN] === true;
}

/**
 * A failure of a waiting handler after it already wrote (an e-invoicing attempt whose
 * outcome was stored): the wrapper appends the reported entries and re-arms the backup
 * as the row says, then the caller gets the original error.
 */
export class FailureAfterWrite extends Error {
  readonly original: Error;
  readonly report: Written<undefined>;

  constructor(original: Error, report: Written<undefined>) {
    super(original.message, { cause: original });
    this.name = 'FailureAfterWrite';
    this.original = original;
    this.report = report;
  }
}

export function failedAfterWrite(
  error: Error,
  entries: MaybeEntry | readonly MaybeEntry[] = [],
  facts: WriteFacts = {},
): FailureAfterWrite {
  return new FailureAfterWrite(error, written(undefined, entries, facts));
}
