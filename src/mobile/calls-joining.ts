// A shown call's media and its end: joining the media room once the call is accepted, the
// microphone and camera, and ending or declining the call (the media go first).
import type { createCallMediaRoom } from './calls-media-room.js';
import type { CallsApi, CallsState } from './calls-state.js';
import type { CallTurn } from './calls-turn.js';

export interface CallJoiningOptions {
  turn: CallTurn;
  media: ReturnType<typeof createCallMediaRoom>;
  disposed: () => boolean;
  show: (failure: unknown) => void;
  refreshCallHistory: () => Promise<void>;
}

export function createCallJoining(api: CallsApi | null, state: CallsState, options: CallJoiningOptions) {
  const { turn, media, show, refreshCallHistory } = options;
  const disposed = options.disposed;
  let joining = false;

  async function joinCallMedia(): Promise<void> {
    const shown = state.call;
    if (
      joining ||
      state.joined ||
      !shown ||
      !['ACCEPTED', 'CONNECTED'].includes(String(shown.status)) ||
      disposed() ||
      state.ending ||
      !api
    )
      return;
    joining = true;
    const { id } = shown;
    const generation = turn.current();
    try {
      const access = await api.joinCall(id);
      if (!turn.isCurrentCall(id, generation)) return;
      const outcome = await media.enter(
        access,
        () => turn.isCurrentCall(id, generation),
        () => void runCallAction('END'),
      );
      if (outcome === 'stale') return;
      if (outcome === 'dropped') {
        await runCallAction('END');
        return;
      }
      state.joined = true;
    } catch (failure) {
      if (turn.isCurrentCall(id, generation)) {
        show(failure);
        await runCallAction('END');
      }
    } finally {
      if (generation === turn.current()) joining = false;
    }
  }

  async function runCallAction(action: 'END' | 'DECLINE'): Promise<void> {
    if (state.ending || !state.call || !api) return;
    const { id } = state.call;
    const generation = turn.next();
    state.ending = true;
    state.busy = true;
    joining = false;
    try {
      // The media go before the service hears of the end.
      await media.leave();
      const reply = await api.callAction(id, action);
      if (!turn.holds(generation)) return;
      state.call = reply;
      await refreshCallHistory();
    } catch (failure) {
      if (turn.holds(generation)) show(failure);
    } finally {
      if (turn.holds(generation)) {
        state.ending = false;
        state.busy = false;
      }
    }
  }

  function toggleDevice(kind: 'microphone' | 'camera'): Promise<void> {
    if (!state.call) return Promise.resolve();
    const { id } = state.call;
    const generation = turn.current();
    return media.toggleDevice(kind, () => turn.isCurrentCall(id, generation));
  }

  return {
    joinCallMedia,
    runCallAction,
    toggleDevice,
    /** The call left without a step of this part: a join that still runs is forgotten. */
    forgetJoin: () => void (joining = false),
  };
}

export type CallJoining = ReturnType<typeof createCallJoining>;
