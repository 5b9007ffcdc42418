// Registers every channel of the table once, behind its guard, with the row's
// audit and backup effects applied around its handler. The bridge, this
// registration and the remote forwarding roles all read the same table.
import { CHANNELS, type ChannelDefinition } from '../../shared/channels.js';
import { CHANNEL_HANDLERS } from '../channels/index.js';
import type { ChannelImplementation } from '../channels/types.js';
import { withChannelEffects } from './channel-effects.js';
import { handleChannel } from './guard.js';

/** The answer of a channel whose handler this version does not have: a clear failure, never a pretend success. */
export function unavailableChannel(row: Pick<ChannelDefinition, 'channel'>): ChannelImplementation {
  return () => {
    throw new Error(`The operation ${row.channel} is not available in this version`);
  };
}

export function registerIpc(handlers: Readonly<Record<string, ChannelImplementation>> = CHANNEL_HANDLERS): void {
  for (const row of CHANNELS) {
    handleChannel(row, Object.hasOwn(handlers, row.channel) ? withChannelEffects(row, handlers[row.channel]) : unavailableChannel(row));
  }
}
