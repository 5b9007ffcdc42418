import type { ChannelDefinition } from '../../shared/channels.js';

/** A channel-table row of a test's own, with the defaults of an ordinary read. */
export const channelRow = (
  channel: string,
  access: ChannelDefinition['access'],
  forwarded = false,
  columns: Partial<ChannelDefinition> = {},
): ChannelDefinition => ({
  namespace: channel.split(':')[0],
  method: channel.split(':')[1],
  channel,
  access,
  args: [],
  forwarded,
  audit: null,
  backupTimer: 'no',
  packed: false,
  called: true,
  reuseAccess: false,
  storeOperation: null,
  dataServiceSteps: {},
  ...columns,
});
