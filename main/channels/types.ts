import type { ActorHandler, ArgumentsHandler } from '../bridge/guard.js';

/**
 * A channel's own logic. Channels open to anyone or to any signed-in administrator
 * get the call's arguments; channels with a role list get the acting administrator
 * first, after the guard has checked sender, sign-in and role.
 */
export type ChannelImplementation = ArgumentsHandler | ActorHandler;
