// The handler of every built channel, by channel name. Each family of channels keeps
// its handlers in its own module; a channel without an entry here is still registered
// and answers that it is not available.
import { DATABASE_PROFILE_HANDLERS } from './database-profiles.js';
import { SETTINGS_HANDLERS } from './settings.js';
import type { ChannelImplementation } from './types.js';

export const CHANNEL_HANDLERS: Readonly<Record<string, ChannelImplementation>> = Object.freeze({
  ...SETTINGS_HANDLERS,
  ...DATABASE_PROFILE_HANDLERS,
});
