// The bridge the main window places into its page: one method per row of the
// channel table, at the path the table derives, so a method and its channel
// cannot drift apart.
import { CHANNELS, bridgePath, type ChannelDefinition } from '../../shared/channels.js';
import type { BridgeDefinition } from '../shell/types.js';

export const BRIDGE_GLOBAL = 'payrollAPI';

export function payrollBridge(definitions: readonly ChannelDefinition[] = CHANNELS): BridgeDefinition {
  return {
    globalName: BRIDGE_GLOBAL,
    methods: definitions.map((definition) => ({
      path: bridgePath(definition),
      channel: definition.channel,
      args: definition.args,
      packed: definition.packed,
    })),
  };
}
