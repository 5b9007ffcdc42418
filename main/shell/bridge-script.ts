// The script that places the bridge object into the top document before its own
// scripts run. The object is frozen, holds only methods, and each method sends its
// channel and arguments through the one binding; all checking is the main process's.
import type { BridgeDefinition } from './types.js';

export const BRIDGE_BINDING = '__nalviraBridgeInvoke';
export const PERMISSION_BINDING = '__nalviraPermissionRequest';

/**
 * What the binding answers: the handler's result, or the message of its failure.
 * A result that is plain JSON travels as one JSON text, which the browser driver
 * carries several times faster than the same value as an object (a list of
 * thousands of employees is megabytes); anything else (bytes, say) as the value.
 */
export type BridgeReply = { ok: true; json: string } | { ok: true; result: unknown } | { ok: false; message: string };

const NOT_PLAIN_JSON = Symbol('not plain JSON');

function plainJson(value: unknown): string | undefined {
  try {
    return JSON.stringify(value, function (this: Record<string, unknown>, key, replaced) {
      const raw = key === '' ? value : this[key];
      if (raw instanceof ArrayBuffer || ArrayBuffer.isView(raw) || raw instanceof Map || raw instanceof Set) throw NOT_PLAIN_JSON;
      return replaced;
    });
  } catch (error) {
    if (error === NOT_PLAIN_JSON) return undefined;
    throw error;
  }
}

/** Runs one handler and turns its outcome into the reply the bridge expects. */
export async function bridgeReply(run: () => unknown): Promise<BridgeReply> {
  try {
    const result = await run();
    const json = plainJson(result);
    return json === undefined ? { ok: true, result } : { ok: true, json };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

// Plain page JavaScript, kept as text so that no compiler helper can leak into it.
const RUNTIME = String.raw`function (methods, bindingName, globalName) {
  'use strict';
  var root = globalThis;
  // Only the top frame gets the bridge; embedded frames have no business with it.
  if (root.top !== undefined && root.top !== null && root.top !== root) return;
  var binding = typeof root[bindingName] === 'function' ? root[bindingName] : null;

  function asError(reason) {
    var message = reason && typeof reason.message === 'string' ? reason.message : String(reason);
    return new Error(message);
  }

  function send(channel, args) {
    var call = binding || (typeof root[bindingName] === 'function' ? root[bindingName] : null);
    if (!call) return Promise.reject(new Error('Desktop bridge is unavailable'));
    var pending;
    try {
      pending = call(channel, args);
    } catch (reason) {
      return Promise.reject(asError(reason));
    }
    return Promise.resolve(pending).then(
      function (reply) {
        if (reply && reply.ok === true) return typeof reply.json === 'string' ? JSON.parse(reply.json) : reply.result;
        if (reply && reply.ok === false) throw new Error(String(reply.message));
        throw new Error('Invalid bridge reply');
      },
      function (reason) {
        throw asError(reason);
      },
    );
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
  return `(${RUNTIME})(${JSON.stringify(methods)}, ${JSON.stringify(BRIDGE_BINDING)}, ${JSON.stringify(bridge.globalName)});\n`;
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
