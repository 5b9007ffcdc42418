// The pass-through operations of the management API, one per channel: each checks its
// arguments before anything is sent (ids in particular, before they reach a URL path),
// then makes one request and answers the service's reply unchanged.
import { MEDIA_SERVER_ADDRESS_REFUSALS } from '../../shared/records/mobile.js';
import { text } from '../../shared/values.js';
import type { MobileRequestOptions } from './transport.js';
import { withQuery } from './transport.js';

export const INVALID_REQUEST = 'INVALID_REQUEST';

/** One JSON request with the stored connection. */
export type ManagementCall = (path: string, body?: unknown, options?: MobileRequestOptions) => Promise<unknown>;

/** Who acts: the id goes as management actor, the e-mail (else the id) as the reviewer's label. */
export interface ManagementActor {
  id: string;
  email?: string;
}

/**
 * Accepts 36 lower-case hex digits or hyphens in any arrangement. No slash, dot or percent sign
 * can pass, so an id that matches stays one segment of the URL path.
 */
const LOOSE_ID = /^[0-9a-f-]{36}$/;
/**
 * Stricter than LOOSE_ID: the hyphens must stand in the 8-4-4-4-12 grouping, so 36 hyphens pass
 * the loose rule but fail here.
 */
const RECORD_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const EMPLOYEE_REFERENCE = /^[A-Za-z0-9_-]{1,80}$/;

/**
 * Throws at once rather than returning a result. In an operation that is not async, the error
 * therefore leaves the call itself, before any promise exists.
 */
function check(condition: boolean): void {
  if (!condition) throw new Error(INVALID_REQUEST);
}

export const isLooseId = (value: unknown): value is string => typeof value === 'string' && LOOSE_ID.test(value);
export const isRecordId = (value: unknown): value is string => typeof value === 'string' && RECORD_ID.test(value);
export const isEmployeeReference = (value: unknown): value is string => typeof value === 'string' && EMPLOYEE_REFERENCE.test(value);

/** A whole number from 0 to the maximum, given as a number; absent means 0. */
export function pageOffset(value: unknown, max = 100_000): number {
  // Only undefined falls back to 0; null goes on to the check and is refused.
  const offset = value === undefined ? 0 : value;
  // The type is tested first, so "20" as text is refused. With the default maximum, 100000 passes
  // and 100001 does not.
  check(typeof offset === 'number' && Number.isSafeInteger(offset) && offset >= 0 && offset <= max);
  return offset as number;
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
/**
 * Turns a missing or primitive argument into an empty object, so the operations can read fields
 * without a null test and then refuse or default the undefined values.
 */
const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' ? (value as Record<string, unknown>) : {});
export const actorLabel = (actor: ManagementActor): string => text(actor.email) || actor.id;
/**
 * The actor's id travels in the request options here, whereas a request review puts the actor's
 * label in the body.
 */
const asActor = (actor: ManagementActor): MobileRequestOptions => ({ managementActorId: actor.id });

const ANNOUNCEMENT_STATUSES = ['all', 'active', 'hidden', 'expired'];
const CALL_ACTIONS = ['END', 'ACCEPT', 'DECLINE'];
const DECISIONS = ['APPROVED', 'REJECTED'];
const SHIFT_STARTS = ['09:00', '16:00'];

function distinctEmployeeIds(value: unknown): string[] {
  // A group needs 2 to 15 entries. This must come before the cast below, because the later checks
  // rely on a real array.
  check(Array.isArray(value) && value.length >= 2 && value.length <= 15);
  const ids = value as unknown[];
  check(ids.every((id) => typeof id === 'string' && id.trim() !== '' && id.length <= 80));
  // A set drops repeats, so ["a", "b", "a"] gives size 2 against length 3 and the whole list is
  // refused, not thinned out.
  check(new Set(ids).size === ids.length);
  return ids as string[];
}

/**
 * A join reply once its media server address is a WebSocket over TLS with no credentials:
 * the page connects wherever the service points it, and its policy admits media servers by
 * that scheme alone, so nothing else may reach it. An https address is the same server's, as
 * the media client reads it, and is answered as its wss form; the reply is otherwise unchanged.
 */
export function checkedCallJoin(reply: unknown): unknown {
  const given = record(reply);
  let parsed: URL | null;
  try {
    // The URL constructor throws on text it cannot parse. The catch turns that into null, so a
    // malformed address and a missing one meet the same refusal below.
    parsed = typeof given.url === 'string' ? new URL(given.url) : null;
  } catch {
    parsed = null;
  }
  // Some schemes parse without any host, which leaves hostname empty; such an address gives
  // nothing to connect to.
  if (!parsed || !parsed.hostname) throw new Error(MEDIA_SERVER_ADDRESS_REFUSALS.invalid);
  // Unencrypted schemes are picked out before the general scheme test so that they get their own
  // message; the next line would otherwise report them as merely invalid.
  if (parsed.protocol === 'ws:' || parsed.protocol === 'http:') throw new Error(MEDIA_SERVER_ADDRESS_REFUSALS.insecure);
  if (parsed.protocol !== 'wss:' && parsed.protocol !== 'https:') throw new Error(MEDIA_SERVER_ADDRESS_REFUSALS.invalid);
  if (parsed.username || parsed.password) throw new Error(MEDIA_SERVER_ADDRESS_REFUSALS.credentials);
  // Cutting the six characters of "https:" leaves everything from the two slashes on, so host,
  // port, path and query survive the change of scheme. The reply is copied, not altered in place;
  // a wss reply is returned as the same object.
  return parsed.protocol === 'https:' ? { ...given, url: `wss:${parsed.href.slice('https:'.length)}` } : reply;
}

/** One pass-through operation: the call's arguments checked, then one request. */
export type ManagementOperation = (call: ManagementCall, actor: ManagementActor, ...args: unknown[]) => Promise<unknown>;

/**
 * Keyed by channel name. The satisfies clause checks each entry against ManagementOperation while
 * keeping the exact channel names as keys. Arguments after the actor are unknown, so each entry
 * has to narrow or convert what it uses.
 */
export const MANAGEMENT_OPERATIONS = Object.freeze({
  'mobile-app:requests': (call) => call('/api/management/requests'),
  'mobile-app:events': (call) => call('/api/management/events'),
  'mobile-app:review': (call, actor, id, decision, note) => {
    // The cast only satisfies the compiler: includes compares strictly, so a decision that is not
    // a string simply fails to match.
    check(isLooseId(id) && DECISIONS.includes(decision as string));
    // A long note is shortened, not refused: of 2,500 characters the first 2,000 are sent.
    return call(`/api/management/requests/${id}/review`, {
      decision,
      note: text(note).slice(0, 2000),
      actor: actorLabel(actor),
    });
  },
  'mobile-app:invite': (call, _actor, employeeId) => call('/api/management/invitations', { employeeId: text(employeeId) }),
  'mobile-app:employee-shift': (call, _actor, employeeId) =>
    call(withQuery('/api/management/employee-shifts', [['employeeId', text(employeeId)]])),
  'mobile-app:set-employee-shift': (call, _actor, employeeId, startTime) => {
    // The start time must equal one of the two listed texts exactly; "9:00" is refused.
    check(isEmployeeReference(employeeId) && SHIFT_STARTS.includes(startTime as string));
    return call('/api/management/employee-shifts', { employeeId, startTime });
  },
  'mobile-app:general-manager': (call, _actor, employeeId) =>
    call(withQuery('/api/management/general-managers', [['employeeId', text(employeeId)]])),
  'mobile-app:set-general-manager': (call, _actor, employeeId, enabled) => {
    check(isEmployeeReference(employeeId) && isBoolean(enabled));
    return call('/api/management/general-managers', { employeeId, enabled });
  },
  'mobile-app:publisher': (call, _actor, employeeId) =>
    call(withQuery('/api/management/announcements/publishers', [['employeeId', text(employeeId)]])),
  'mobile-app:set-publisher': (call, _actor, employeeId, enabled) => {
    check(isBoolean(enabled));
    return call('/api/management/announcements/publishers', { employeeId: text(employeeId), enabled });
  },
  'mobile-app:teams': (call) => call('/api/management/company/teams'),
  'mobile-app:set-teams': (call, _actor, enabled) => {
    check(isBoolean(enabled));
    return call('/api/management/company/teams', { enabled });
  },
  'mobile-app:announcements': (call, actor, query) => {
    const given = record(query);
    // Unlike pageOffset, this converts first, so the text "20" becomes 20. Text that is no number
    // becomes NaN, which the safe-integer check below refuses.
    const offset = given.offset === undefined ? 0 : Number(given.offset);
    const status = given.status === undefined ? 'all' : given.status;
    const search = given.search === undefined ? '' : given.search;
    check(Number.isSafeInteger(offset) && offset >= 0);
    check(ANNOUNCEMENT_STATUSES.includes(status as string));
    check(typeof search === 'string' && search.length <= 160);
    const path = withQuery('/api/management/announcements', [
      ['offset', offset],
      ['status', status],
      ['search', search],
    ]);
    // The undefined holds the body's place, so that the actor lands in the options parameter.
    return call(path, undefined, asActor(actor));
  },
  'mobile-app:publish-announcement': (call, actor, draft) => {
    // The body is built field by field, so extra properties of the draft are not sent. Only a
    // literal true pins the announcement, and an absent expiry goes out as null.
    const given = record(draft);
    return call(
      '/api/management/announcements',
      {
        requestId: given.requestId,
        title: given.title,
        body: given.body,
        pinned: given.pinned === true,
        expiresAt: given.expiresAt ?? null,
      },
      asActor(actor),
    );
  },
  'mobile-app:announcement-lifecycle': (call, actor, id, values) => {
    const given = record(values);
    // Both flags are required because the request states both; leaving one out is refused, not
    // read as "unchanged".
    check(isLooseId(id) && isBoolean(given.hidden) && isBoolean(given.pinned));
    return call(
      `/api/management/announcements/${id}/lifecycle`,
      { hidden: given.hidden, pinned: given.pinned, expiresAt: given.expiresAt ?? null },
      asActor(actor),
    );
  },
  'mobile-app:archive-announcement': (call, actor, id, archived) => {
    check(isRecordId(id) && isBoolean(archived));
    return call(`/api/management/announcements/${id}/archive`, { archived }, asActor(actor));
  },
  'mobile-app:delete-announcement': (call, actor, id) => {
    check(isRecordId(id));
    return call(`/api/management/announcements/${id}/delete`, {}, asActor(actor));
  },
  'mobile-app:calls': (call, _actor, offset) => call(withQuery('/api/management/calls', [['offset', pageOffset(offset)]])),
  'mobile-app:call-employees': (call, _actor, offset, q) => {
    const at = pageOffset(offset);
    // An absent and an empty search end up alike: the query entry below gets undefined for q in
    // both cases.
    const search = q === undefined ? '' : q;
    check(typeof search === 'string' && search.length <= 80);
    return call(
      withQuery('/api/management/calls/employees', [
        ['offset', at],
        ['q', search === '' ? undefined : search],
      ]),
    );
  },
  'mobile-app:active-call': (call) => call('/api/management/calls/active'),
  'mobile-app:start-call': (call, _actor, draft) => {
    const given = record(draft);
    return call('/api/management/calls', { requestId: given.requestId, employeeId: given.employeeId, type: given.type });
  },
  'mobile-app:start-group-call': (call, _actor, draft) => {
    const given = record(draft);
    // Runs before the request is made, so a list that is too short, too long or has repeats starts
    // no call.
    const employeeIds = distinctEmployeeIds(given.employeeIds);
    return call('/api/management/calls/group', { requestId: given.requestId, employeeIds, type: given.type });
  },
  'mobile-app:call-action': (call, _actor, id, action) => {
    check(isLooseId(id) && CALL_ACTIONS.includes(action as string));
    return call(`/api/management/calls/${id}/action`, { action });
  },
  'mobile-app:join-call': async (call, _actor, id) => {
    // Because this operation is async, a bad id rejects the returned promise instead of throwing
    // from the call as in the other operations.
    check(isLooseId(id));
    // The address can only be judged once the service has answered, so a refusal here comes after
    // the join request was already made.
    return checkedCallJoin(await call(`/api/management/calls/${id}/join`, {}));
  },
  'mobile-app:call-heartbeat': (call, _actor, id) => {
    check(isLooseId(id));
    return call(`/api/management/calls/${id}/heartbeat`, {});
  },
} satisfies Record<string, ManagementOperation>);

/**
 * A reply of the connected service, answered unchanged: it is taken to have the shape
 * the service's API gives it (shared/records/mobile.ts), which the screens read with care.
 */
export const serviceReply = <Reply>(reply: unknown): Reply => reply as Reply;
