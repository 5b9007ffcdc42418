// The script that places the bridge object into the top document before its own
// scripts run. The object is frozen, holds only methods, and each method sends its
// channel and arguments through the one binding; all checking is the main process's.
import type { BridgeDefinition } from './types.js';

export const BRIDGE_BINDING = '__nalviraBridgeInvoke';
export const PERMISSION_BINDING = '__nalviraPermissionRequest';
/**
 * The direct binding on the window page's own protocol session: a call is one text
 * (`DirectCall` as JSON) and its reply comes back through `DIRECT_REPLY`. The bridge
 * script takes the binding away from the page's global before any page script runs.
 */
export const DIRECT_BINDING = '__nalviraBridgeSend';
export const DIRECT_REPLY = '__nalviraBridgeReply';

/** What the bridge script sends through the direct binding. */
export interface DirectCall {
  id: number;
  channel: string;
  args: unknown[];
  /** The document's address when the call was made. */
  url: string;
}

/**
 * What the binding answers: the handler's result, or the message of its failure.
 * A result that is plain JSON travels as one JSON text, which the browser driver
 * carries several times faster than the same value as an object (a list of
 * thousands of employees is megabytes); anything else (bytes, say) as the value.
 */
export type BridgeReply =
  | { ok: true; json: string; table?: true }
  | { ok: true; result: unknown }
  | { ok: true; fetch: string; table?: true }
  | { ok: false; message: string };

/**
 * A long list of records that share their fields crosses as a `ReplyTable`: the field
 * names once, then one row of values a record, where a list of profiles is otherwise
 * mostly its field names repeated. The page rebuilds exactly the objects JSON would
 * have made: a record whose fields differ from the first's, in name or in order, or
 * that holds an undefined value, goes in the rows as it is.
 */
export interface ReplyTable {
  fields: string[];
  rows: Array<unknown[] | Record<string, unknown>>;
}

/** Shorter lists gain too little from the table to be worth the walk. */
export const TABLE_MIN_ROWS = 200;

/**
 * Where the page fetches a large reply: the protocol carries a big text several times
 * slower than the page's own fetch of the same bytes, so a reply of megabytes is left
 * for the calling page to fetch once, from its own origin, under a ticket of its own.
 * The body is the reply's JSON compressed with gzip: the fetch's body still crosses the
 * protocol, in base64, so fewer bytes are what makes it quick.
 */
export const LARGE_REPLY_PATH = '/__nalvira-bridge-reply/';

const holdsBinary = (item: object) => item instanceof ArrayBuffer || ArrayBuffer.isView(item) || item instanceof Map || item instanceof Set;

/**
 * Whether the value holds what JSON would change (bytes, maps, sets). One walk over
 * the values and one plain stringify cost far less on a list of thousands than a
 * replacer called for every field.
 */
function holdsNonJson(value: unknown): boolean {
  const pending: unknown[] = [value];
  const seen = new Set<object>();
  while (pending.length > 0) {
    const item = pending.pop();
    if (item === null || typeof item !== 'object') continue;
    if (holdsBinary(item)) return true;
    if (seen.has(item)) continue;
    seen.add(item);
    if (Array.isArray(item)) for (const child of item) pending.push(child);
    else for (const child of Object.values(item)) pending.push(child);
  }
  return false;
}

// A field's own record or list (a profile's CV, say) is small: walked without remembering
// what it saw, up to this many, then by the walk that does (a value met twice, a cycle).
const SMALL_WALK = 256;

function smallHoldsNonJson(value: object): boolean {
  const pending: object[] = [value];
  for (let walked = 0; pending.length > 0; walked += 1) {
    if (walked > SMALL_WALK) return holdsNonJson(value);
    const item = pending.pop() as object;
    if (holdsBinary(item)) return true;
    const children: unknown[] = Array.isArray(item) ? item : Object.values(item);
    for (let index = 0; index < children.length; index += 1) {
      const child = children[index];
      if (child !== null && typeof child === 'object') pending.push(child);
    }
  }
  return false;
}

function plainJson(value: unknown): string | undefined {
  return holdsNonJson(value) ? undefined : JSON.stringify(value);
}

const isRecord = (value: unknown): value is Record<string, unknown> => {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/** Whether every record's inherited fields are none that `for...in` walks (nobody added one to Object.prototype). */
function inheritsNoEnumerableField(): boolean {
  for (const field in {}) {
    void field;
    return false;
  }
  return true;
}

/**
 * The list as a table, and whether any of its values holds what JSON would change: the
 * walk that builds the rows looks at every value already, so it tells that too and the
 * list of thousands is walked once, not twice. A record's fields are walked by `for...in`,
 * which lists them without making a list of them. Null where it is not a long list of
 * plain records.
 */
function tableOf(value: unknown): { table: ReplyTable; nonJson: boolean } | null {
  if (!Array.isArray(value) || value.length < TABLE_MIN_ROWS || !value.every(isRecord) || !inheritsNoEnumerableField()) return null;
  const fields = Object.keys(value[0] as Record<string, unknown>);
  // An assignment would set the prototype, not a field, of that name.
  if (fields.includes('__proto__')) return null;
  const count = fields.length;
  let nonJson = false;
  const asItIs = (record: Record<string, unknown>) => {
    if (!nonJson) nonJson = holdsNonJson(record);
    return record;
  };
  const rows = (value as Record<string, unknown>[]).map((record) => {
    const row: unknown[] = new Array(count);
    let index = 0;
    for (const field in record) {
      const item = record[field];
      if (index === count || field !== fields[index] || item === undefined) return asItIs(record);
      if (!nonJson && item !== null && typeof item === 'object') nonJson = smallHoldsNonJson(item);
      row[index] = item;
      index += 1;
    }
    return index === count ? row : asItIs(record);
  });
  return { table: { fields, rows }, nonJson };
}

/** The list as a table, or null where it is not a long list of plain records. */
export function replyTable(value: unknown): ReplyTable | null {
  return tableOf(value)?.table ?? null;
}

/** Runs one handler and turns its outcome into the reply the bridge expects. */
export async function bridgeReply(run: () => unknown): Promise<BridgeReply> {
  try {
    const result = await run();
    const tabled = tableOf(result);
    if (!tabled) {
      const json = plainJson(result);
      return json === undefined ? { ok: true, result } : { ok: true, json };
    }
    if (tabled.nonJson) return { ok: true, result };
    return { ok: true, json: JSON.stringify(tabled.table), table: true };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

// Plain page JavaScript, kept as text so that no compiler helper can leak into it.
const RUNTIME = String.raw`function (methods, bindingName, globalName, directName, replyName) {
  'use strict';
  var root = globalThis;
  // The direct binding leaves the global at once, in every frame: only this closure holds it.
  var direct = typeof root[directName] === 'function' ? root[directName] : null;
  if (direct) {
    try {
      delete root[directName];
    } catch (ignored) {
      direct = null;
    }
  }
  // Only the top frame gets the bridge; embedded frames have no business with it.
  if (root.top !== undefined && root.top !== null && root.top !== root) return;
  var binding = typeof root[bindingName] === 'function' ? root[bindingName] : null;
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var place = root.location;
  var request = typeof root.fetch === 'function' ? root.fetch.bind(root) : null;
  var Unzip = typeof root.DecompressionStream === 'function' ? root.DecompressionStream : null;
  var Reply = root.Response;

  function asError(reason) {
    var message = reason && typeof reason.message === 'string' ? reason.message : String(reason);
    return new Error(message);
  }

  // The records of a table (see ReplyTable), as JSON would have made them.
  function records(table) {
    var fields = table && table.fields;
    var rows = table && table.rows;
    if (!isList(fields) || !isList(rows) || fields.indexOf('__proto__') !== -1) throw new Error('Invalid bridge reply');
    var count = fields.length;
    // Each record starts as a copy of one parsed with every field: fields added one by
    // one would leave a record of dozens in the engine's slow dictionary form.
    var template = parse('{' + fields.map(function (field) { return stringify(String(field)) + ':null'; }).join(',') + '}');
    var list = new Array(rows.length);
    for (var i = 0; i < rows.length; i++) {
      var row = rows[i];
      if (!isList(row)) {
        list[i] = row;
        continue;
      }
      if (row.length !== count) throw new Error('Invalid bridge reply');
      var item = { ...template };
      for (var j = 0; j < count; j++) item[fields[j]] = row[j];
      list[i] = item;
    }
    return list;
  }

  function answer(reply) {
    var read = reply && reply.table === true ? function (text) { return records(parse(text)); } : parse;
    if (reply && reply.ok === true && typeof reply.fetch === 'string') {
      if (!request) throw new Error('Desktop bridge is unavailable');
      return request(reply.fetch, { cache: 'no-store', credentials: 'same-origin' }).then(function (response) {
        if (!response.ok || !response.body || !Unzip) throw new Error('Desktop bridge reply was lost');
        // A held reply comes as its JSON compressed with gzip (see LARGE_REPLY_PATH).
        return new Reply(response.body.pipeThrough(new Unzip('gzip'))).text().then(read);
      });
    }
    if (reply && reply.ok === true) return typeof reply.json === 'string' ? read(reply.json) : reply.result;
    if (reply && reply.ok === false) throw new Error(String(reply.message));
    throw new Error('Invalid bridge reply');
  }

  // Arguments that JSON carries unchanged; anything else (bytes, dates, maps, a gap
  // in a list, a number JSON cannot write) goes through the general binding. One walk
  // and a plain stringify: a replacer called for every field costs several times more
  // on a month of thousands of records.
  var describe = Object.prototype.toString;
  var keysOf = Object.keys;
  var isList = Array.isArray;
  function plainText(args) {
    var pending = [args];
    var seen = new Set();
    while (pending.length > 0) {
      var item = pending.pop();
      if (seen.has(item)) continue;
      seen.add(item);
      var list = isList(item);
      if (!list && describe.call(item) !== '[object Object]') return null;
      var keys = list ? null : keysOf(item);
      var count = list ? item.length : keys.length;
      for (var i = 0; i < count; i++) {
        var value = list ? item[i] : item[keys[i]];
        if (value === undefined) {
          if (list) return null;
        } else if (typeof value === 'number') {
          if (!isFinite(value)) return null;
        } else if (value !== null && typeof value === 'object') {
          pending.push(value);
        }
      }
    }
    return stringify(args);
  }

  var waiting = new Map();
  var nextId = 0;
  if (direct) {
    Object.defineProperty(root, replyName, {
      value: function (id, reply) {
        var settle = waiting.get(id);
        if (!settle) return;
        waiting.delete(id);
        settle(reply);
      },
      enumerable: false,
      writable: false,
      configurable: false,
    });
  }

  function sendDirect(channel, text) {
    nextId += 1;
    var id = nextId;
    var reply = new Promise(function (resolve) {
      waiting.set(id, resolve);
    });
    try {
      direct('{"id":' + id + ',"channel":' + stringify(channel) + ',"url":' + stringify(place.href) + ',"args":' + text + '}');
    } catch (reason) {
      waiting.delete(id);
      throw reason;
    }
    return reply.then(answer);
  }

  function send(channel, args) {
    var text = null;
    try {
      if (direct) text = plainText(args);
    } catch (reason) {
      // A value JSON cannot write at all (a cycle, a big integer) fails the call.
      return Promise.reject(asError(reason));
    }
    if (text !== null) {
      try {
        return sendDirect(channel, text);
      } catch (reason) {
        return Promise.reject(asError(reason));
      }
    }
    var call = binding || (typeof root[bindingName] === 'function' ? root[bindingName] : null);
    if (!call) return Promise.reject(new Error('Desktop bridge is unavailable'));
    var pending;
    try {
      pending = call(channel, args);
    } catch (reason) {
      return Promise.reject(asError(reason));
    }
    return Promise.resolve(pending).then(answer, function (reason) {
      throw asError(reason);
    });
  }

  // Positional methods send their listed arguments in order; extras are dropped and
  // trailing missing ones are left out, so a handler's defaults apply to them.
  function positional(names, given) {
    var list = [];
    for (var i = 0; i < names.length; i++) list.push(given[i]);
    while (list.length > 0 && list[list.length - 1] === undefined) list.pop();
    return list;
  }

  function packed(names, given) {
    var record = {};
    for (var i = 0; i < names.length; i++) if (given[i] !== undefined) record[names[i]] = given[i];
    return [record];
  }

  function method(entry) {
    return function () {
      return send(entry.channel, (entry.packed ? packed : positional)(entry.args, arguments));
    };
  }

  var api = {};
  var groups = [];
  methods.forEach(function (entry) {
    var node = api;
    for (var i = 0; i < entry.path.length - 1; i++) {
      var name = entry.path[i];
      if (!Object.prototype.hasOwnProperty.call(node, name)) {
        node[name] = {};
        groups.push(node[name]);
      }
      node = node[name];
    }
    node[entry.path[entry.path.length - 1]] = method(entry);
  });
  groups.forEach(Object.freeze);
  Object.defineProperty(root, globalName, { value: Object.freeze(api), enumerable: true, writable: false, configurable: false });
}`;

/**
 * The init-script text that defines the frozen bridge object with one method per
 * channel. Each method calls the binding; the main process answers with a
 * `BridgeReply`, so a failure always reaches the page as an Error carrying the
 * handler's own message, whatever the transport does with thrown errors.
 */
export function bridgeInitScript(bridge: BridgeDefinition): string {
  const methods = bridge.methods.map((method) => ({
    path: method.path,
    channel: method.channel,
    args: method.args,
    packed: method.packed,
  }));
  const names = [BRIDGE_BINDING, bridge.globalName, DIRECT_BINDING, DIRECT_REPLY].map((name) => JSON.stringify(name)).join(', ');
  return `(${RUNTIME})(${JSON.stringify(methods)}, ${names});\n`;
}

/**
 * Media requests first ask the main process, which grants the device to this
 * origin only for the one request when its permission rule says yes.
 */
export const PERMISSION_INIT_SCRIPT = `(() => {
  const ask = window[${JSON.stringify(PERMISSION_BINDING)}];
  const devices = navigator.mediaDevices;
  if (typeof ask !== 'function' || !devices || typeof devices.getUserMedia !== 'function') return;
  const original = devices.getUserMedia.bind(devices);
  const wrapped = async (constraints) => {
    const types = [];
    if (constraints && constraints.audio) types.push('audio');
    if (constraints && constraints.video) types.push('video');
    const ticket = await ask('request', types);
    if (!ticket) throw new DOMException('Permission denied', 'NotAllowedError');
    try { return await original(constraints); } finally { await ask('release', ticket).catch(() => {}); }
  };
  Object.defineProperty(devices, 'getUserMedia', { value: wrapped, configurable: false, writable: false });
})();`;
