// The script that places the bridge object into every document before its own
// scripts run. The object is frozen, holds only methods, and each method sends its
// channel and arguments through the one binding; all checking is the main process's.
import type { BridgeDefinition } from './types.js';

export const BRIDGE_BINDING = '__nalviraBridgeInvoke';
export const PERMISSION_BINDING = '__nalviraPermissionRequest';

export function bridgeInitScript(bridge: BridgeDefinition): string {
  const methods = JSON.stringify(
    bridge.methods.map((method) => ({ path: method.path, channel: method.channel, pack: method.packFields ?? null })),
  );
  return `(() => {
  const invoke = window[${JSON.stringify(BRIDGE_BINDING)}];
  if (typeof invoke !== 'function') return;
  const root = {};
  for (const method of ${methods}) {
    let target = root;
    for (const key of method.path.slice(0, -1)) target = target[key] = target[key] || {};
    target[method.path[method.path.length - 1]] = method.pack
      ? (...args) => invoke(method.channel, [Object.fromEntries(method.pack.map((field, index) => [field, args[index]]))])
      : (...args) => invoke(method.channel, args);
  }
  const freeze = (value) => { for (const key of Object.keys(value)) if (typeof value[key] === 'object') freeze(value[key]); return Object.freeze(value); };
  Object.defineProperty(window, ${JSON.stringify(bridge.globalName)}, { value: freeze(root), enumerable: true, configurable: false, writable: false });
})();`;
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
