// How a call starts: one-to-one or with the colleagues chosen for a group call, and accepting
// an incoming one. The microphone (and the camera for video) is tried before the service hears.
import { isIncoming, type CallRecord, type CallType, type CallableEmployee } from './calls-media.js';
import { GROUP_MAX, type CallsApi, type CallsState } from './calls-state.js';
import type { CallJoining } from './calls-joining.js';
import type { CallTurn } from './calls-turn.js';

/**
 * Starts and accepts calls, and keeps the choice of colleagues for a group call. Direct and group
 * calls share beginCall, which takes a new turn, tries the devices, asks the service and then
 * shows the reply; accepting follows the same path for the ringing call and also joins its media.
 * After each wait the turn is compared again, so a late result cannot overwrite a newer call.
 * While a step runs, state.busy holds back the tick's poll.
 */
export interface CallStartingOptions {
  turn: CallTurn;
  joining: CallJoining;
  checkMedia: (type: CallType) => Promise<void>;
  newRequestId: () => string;
  disposed: () => boolean;
  show: (failure: unknown) => void;
  refreshCallHistory: () => Promise<void>;
  /** A call action runs or the shown call is live: no other call may start. */
  inProgress: () => boolean;
}

export function createCallStarting(api: CallsApi | null, state: CallsState, options: CallStartingOptions) {
  const { turn, checkMedia, newRequestId, disposed, show, inProgress } = options;

  async function beginCall(type: CallType, start: (bridge: CallsApi) => Promise<CallRecord>, after?: () => void): Promise<void> {
    // Checked before a new turn begins, so a refused start does not drop work already waiting.
    if (!state.connected || inProgress() || disposed() || !api) return;
    const generation = turn.next();
    state.busy = true;
    state.error = '';
    try {
      await checkMedia(type);
      if (!turn.holds(generation)) return;
      const reply = await start(api);
      if (!turn.holds(generation)) {
        // Nobody shows this call any more: end it at once.
        if (reply?.id) void api.callAction(reply.id, 'END').catch(() => undefined);
        return;
      }
      state.call = reply;
      state.microphoneOn = true;
      state.cameraOn = true;
      // Runs after success only: a failed group call keeps its chosen colleagues for another try.
      after?.();
      // Not awaited, so a slow history does not keep the page busy.
      void options.refreshCallHistory();
    } catch (failure) {
      if (turn.holds(generation)) show(failure);
    } finally {
      // A step that lost its turn leaves busy alone, as it may now belong to a newer step.
      if (turn.holds(generation)) state.busy = false;
    }
  }

  function startDirectCall(employee: { id: string }, type: CallType): Promise<void> {
    return beginCall(type, (bridge) => bridge.startCall({ requestId: newRequestId(), employeeId: employee.id, type }));
  }

  function startGroupCall(type: CallType): Promise<void> {
    // Accepts 2 to 15 colleagues; anything else returns before a turn or a request id is used.
    if (state.selected.length < 2 || state.selected.length > GROUP_MAX) return Promise.resolve();
    const employeeIds = state.selected.map((employee) => employee.id);
    return beginCall(
      type,
      (bridge) => bridge.startGroupCall({ requestId: newRequestId(), employeeIds, type }),
      () => {
        state.groupMode = false;
        state.selected = [];
      },
    );
  }

  async function acceptIncomingCall(): Promise<void> {
    const shown = state.call;
    // Tests busy rather than inProgress, because the ringing call is itself live and would block
    // its own answer.
    if (!shown || !isIncoming(shown) || shown.status !== 'RINGING' || state.busy || disposed() || !api) return;
    const { id } = shown;
    const type = shown.callType === 'VIDEO' ? 'VIDEO' : 'AUDIO';
    const generation = turn.next();
    state.busy = true;
    state.error = '';
    try {
      await checkMedia(type);
      if (!turn.isCurrentCall(id, generation)) return;
      const reply = await api.callAction(id, 'ACCEPT');
      if (!turn.isCurrentCall(id, generation)) return;
      state.call = reply;
      state.microphoneOn = true;
      state.cameraOn = true;
      // Joined while busy is still set, so a tick cannot start polling and join at the same time.
      await options.joining.joinCallMedia();
    } catch (failure) {
      if (turn.isCurrentCall(id, generation)) show(failure);
    } finally {
      // Uses holds, not isCurrentCall: if the call is no longer live in the same turn, busy must
      // still be cleared.
      if (turn.holds(generation)) state.busy = false;
    }
  }

  function toggleColleague(employee: CallableEmployee): void {
    if (inProgress()) return;
    // Compared by id, so a reloaded directory with new objects still finds the chosen colleague.
    const index = state.selected.findIndex((entry) => entry.id === employee.id);
    if (index >= 0) state.selected = state.selected.filter((_, position) => position !== index);
    else if (state.selected.length < GROUP_MAX) state.selected = [...state.selected, employee];
  }

  function toggleGroupMode(): void {
    if (inProgress()) return;
    state.groupMode = !state.groupMode;
    // Cleared in both directions, so group mode opens with nobody chosen.
    state.selected = [];
  }

  return { startDirectCall, startGroupCall, acceptIncomingCall, toggleColleague, toggleGroupMode };
}
