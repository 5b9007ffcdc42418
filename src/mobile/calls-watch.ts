// The tick's look at the service: the heartbeat of a live call (which joins its media once it
// is answered and lets it go once the service has ended it) and, between calls, a probe for a
// call that began elsewhere, at most every five seconds.
import { isLive } from './calls-media.js';
import type { CallsApi, CallsState } from './calls-state.js';
import type { CallJoining } from './calls-joining.js';
import type { CallTurn } from './calls-turn.js';

const PROBE_MS = 5_000;

export interface CallWatchOptions {
  turn: CallTurn;
  joining: CallJoining;
  leaveCallMedia: () => Promise<void>;
  refreshCallHistory: () => Promise<void>;
  now: () => number;
  disposed: () => boolean;
  show: (failure: unknown) => void;
}

export function createCallWatch(api: CallsApi | null, state: CallsState, options: CallWatchOptions) {
  const { turn, joining, now, disposed } = options;
  let tickRunning = false;
  let lastProbe = 0;

  return async function pollActiveCall(): Promise<void> {
    if (tickRunning || disposed() || state.ending || state.busy || !state.connected || !api) return;
    const live = isLive(state.call);
    if (!live && now() - lastProbe < PROBE_MS) return;
    tickRunning = true;
    const id = state.call?.id ?? '';
    const generation = turn.current();
    try {
      if (!live) {
        lastProbe = now();
        const reply = await api.activeCall().catch(() => null);
        if (turn.holds(generation) && reply?.call?.id) state.call = reply.call;
        return;
      }
      try {
        const reply = await api.callHeartbeat(id);
        if (!turn.isCurrentCall(id, generation)) return;
        state.call = reply;
        if (isLive(reply)) {
          if (reply.status !== 'RINGING') await joining.joinCallMedia();
        } else {
          turn.next();
          joining.forgetJoin();
          await options.leaveCallMedia();
          await options.refreshCallHistory();
        }
      } catch (failure) {
        if (turn.isCurrentCall(id, generation)) {
          options.show(failure);
          await joining.runCallAction('END');
        }
      }
    } finally {
      tickRunning = false;
    }
  };
}
