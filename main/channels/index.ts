// The handler of every built channel, by channel name. Each family of channels keeps
// its handlers in its own module; a channel without an entry here is still registered
// and answers that it is not available.
import type { ChannelImplementation } from './types.js';

export const CHANNEL_HANDLERS: Readonly<Record<string, ChannelImplementation>> = Object.freeze({});
