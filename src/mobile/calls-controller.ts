// The calls page's logic without its drawing: one-to-one and group calls, the heartbeat and
// the active-call probe, over the lists (calls-lists.ts) and the media room of a joined call
// (calls-media-room.ts). Every step that waited re-tests that its call is still the shown one
// (the call generation) and drops its result otherwise; disposing ends the live call.
import { registerLiveCallEnder } from './call-session.js';
import { createCallLists } from './calls-lists.js';
import { createCallMediaRoom } from './calls-media-room.js';
import {
  callErrorMessage,
  checkCallMedia,
  isIncoming,
  isLive,
  type CallRecord,
  type CallType,
  type CallableEmployee,
  type MediaRoom,
} from './calls-media.js';
import { GROUP_MAX, type CallsApi, type CallsState, type CallsView } from './calls-state.js';

export {
  CALL_LIST_PAGE,
  GROUP_MAX,
  createCallsState,
  type CallTab,
  type CallsApi,
  type CallsState,
  type CallsView,
} from './calls-state.js';
export { byLanguage, callHeading, callTime, callTimeLines, employeeName, endCallLabel, participantName, ringsIn } from './calls-texts.js';

const PROBE_MS = 5_000;
const TICK_MS = 2_000;

export interface CallsControllerOptions {
  /** The interface language, for the texts of failures. */
  language?: () => string;
  requestId?: () => string;
  now?: () => number;
  checkMedia?: (type: CallType) => Promise<void>;
  createRoom?: () => Promise<MediaRoom>;
  view?: CallsView;
}

export function createCallsController(api: CallsApi | null, state: CallsState, options: CallsControllerOptions = {}) {
  const language = options.language ?? (() => 'ar');
  const newRequestId = options.requestId ?? (() => crypto.randomUUID());
  const now = options.now ?? (() => Date.now());
  const checkMedia = options.checkMedia ?? ((type: CallType) => checkCallMedia(type));
  const view: CallsView = options.view ?? { remoteArea: () => null, preview: () => null };
  let joining = false;
  let tickRunning = false;
  let disposed = false;
  let callGeneration = 0;
  let lastProbe = 0;
  let interval: ReturnType<typeof setInterval> | null = null;
  let forgetEnder: (() => void) | null = null;

  const show = (failure: unknown) => void (state.error = callErrorMessage(failure, language()));
  const lists = createCallLists(api, state, { now, disposed: () => disposed, show });
  const media = createCallMediaRoom(state, { createRoom: options.createRoom, view, language, disposed: () => disposed, show });
  const { loadCallList, refreshCallHistory } = lists;
  const leaveCallMedia = media.leave;

  /** A call action runs or the shown call is live: no other call may start. */
  const inProgress = () => state.busy || isLive(state.call);

  function isCurrentCall(id: string, generation: number): boolean {
    return !disposed && !state.ending && generation === callGeneration && state.call?.id === id && isLive(state.call);
  }

  async function initialize(): Promise<void> {
    try {
      const settings = api ? await api.settings() : null;
      if (disposed) return;
      state.connected = settings?.keySet === true;
    } catch (failure) {
      if (!disposed) show(failure);
      return;
    }
    if (!state.connected || !api) return;
    state.error = '';
    const generation = callGeneration;
    await Promise.all([
      loadCallList(),
      api
        .activeCall()
        .then((reply) => {
          if (!disposed && generation === callGeneration) state.call = reply?.call?.id ? reply.call : null;
        })
        .catch((failure) => {
          if (!disposed) show(failure);
        }),
    ]);
  }

  async function beginCall(type: CallType, start: (bridge: CallsApi) => Promise<CallRecord>, after?: () => void): Promise<void> {
    if (!state.connected || inProgress() || disposed || !api) return;
    const generation = ++callGeneration;
    state.busy = true;
    state.error = '';
    try {
      await checkMedia(type);
      if (disposed || generation !== callGeneration) return;
      const reply = await start(api);
      if (disposed || generation !== callGeneration) {
        // Nobody shows this call any more: end it at once.
        if (reply?.id) void api.callAction(reply.id, 'END').catch(() => undefined);
        return;
      }
      state.call = reply;
      state.microphoneOn = true;
      state.cameraOn = true;
      after?.();
      void refreshCallHistory();
    } catch (failure) {
      if (!disposed && generation === callGeneration) show(failure);
    } finally {
      if (!disposed && generation === callGeneration) state.busy = false;
    }
  }

  function startDirectCall(employee: { id: string }, type: CallType): Promise<void> {
    return beginCall(type, (bridge) => bridge.startCall({ requestId: newRequestId(), employeeId: employee.id, type }));
  }

  function startGroupCall(type: CallType): Promise<void> {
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
    if (!shown || !isIncoming(shown) || shown.status !== 'RINGING' || state.busy || disposed || !api) return;
    const { id } = shown;
    const type = shown.callType === 'VIDEO' ? 'VIDEO' : 'AUDIO';
    const generation = ++callGeneration;
    state.busy = true;
    state.error = '';
    try {
      await checkMedia(type);
      if (!isCurrentCall(id, generation)) return;
      const reply = await api.callAction(id, 'ACCEPT');
      if (!isCurrentCall(id, generation)) return;
      state.call = reply;
      state.microphoneOn = true;
      state.cameraOn = true;
      await joinCallMedia();
    } catch (failure) {
      if (isCurrentCall(id, generation)) show(failure);
    } finally {
      if (!disposed && generation === callGeneration) state.busy = false;
    }
  }

  async function joinCallMedia(): Promise<void> {
    const shown = state.call;
    if (joining || state.joined || !shown || !['ACCEPTED', 'CONNECTED'].includes(String(shown.status)) || disposed || state.ending || !api)
      return;
    joining = true;
    const { id } = shown;
    const generation = callGeneration;
    try {
      const access = await api.joinCall(id);
      if (!isCurrentCall(id, generation)) return;
      const outcome = await media.enter(
        access,
        () => isCurrentCall(id, generation),
        () => void runCallAction('END'),
      );
      if (outcome === 'stale') return;
      if (outcome === 'dropped') {
        await runCallAction('END');
        return;
      }
      state.joined = true;
    } catch (failure) {
      if (isCurrentCall(id, generation)) {
        show(failure);
        await runCallAction('END');
      }
    } finally {
      if (generation === callGeneration) joining = false;
    }
  }

  async function pollActiveCall(): Promise<void> {
    if (tickRunning || disposed || state.ending || state.busy || !state.connected || !api) return;
    const live = isLive(state.call);
    if (!live && now() - lastProbe < PROBE_MS) return;
    tickRunning = true;
    const id = state.call?.id ?? '';
    const generation = callGeneration;
    try {
      if (!live) {
        lastProbe = now();
        const reply = await api.activeCall().catch(() => null);
        if (!disposed && generation === callGeneration && reply?.call?.id) state.call = reply.call;
        return;
      }
      try {
        const reply = await api.callHeartbeat(id);
        if (!isCurrentCall(id, generation)) return;
        state.call = reply;
        if (isLive(reply)) {
          if (reply.status !== 'RINGING') await joinCallMedia();
        } else {
          callGeneration++;
          joining = false;
          await leaveCallMedia();
          await refreshCallHistory();
        }
      } catch (failure) {
        if (isCurrentCall(id, generation)) {
          show(failure);
          await runCallAction('END');
        }
      }
    } finally {
      tickRunning = false;
    }
  }

  async function runCallAction(action: 'END' | 'DECLINE'): Promise<void> {
    if (state.ending || !state.call || !api) return;
    const { id } = state.call;
    const generation = ++callGeneration;
    state.ending = true;
    state.busy = true;
    joining = false;
    try {
      // The media go before the service hears of the end.
      await leaveCallMedia();
      const reply = await api.callAction(id, action);
      if (disposed || generation !== callGeneration) return;
      state.call = reply;
      await refreshCallHistory();
    } catch (failure) {
      if (!disposed && generation === callGeneration) show(failure);
    } finally {
      if (!disposed && generation === callGeneration) {
        state.ending = false;
        state.busy = false;
      }
    }
  }

  function toggleDevice(kind: 'microphone' | 'camera'): Promise<void> {
    if (!state.call) return Promise.resolve();
    const { id } = state.call;
    const generation = callGeneration;
    return media.toggleDevice(kind, () => isCurrentCall(id, generation));
  }

  function toggleColleague(employee: CallableEmployee): void {
    if (inProgress()) return;
    const index = state.selected.findIndex((entry) => entry.id === employee.id);
    if (index >= 0) state.selected = state.selected.filter((_, position) => position !== index);
    else if (state.selected.length < GROUP_MAX) state.selected = [...state.selected, employee];
  }

  function toggleGroupMode(): void {
    if (inProgress()) return;
    state.groupMode = !state.groupMode;
    state.selected = [];
  }

  /** "Close": the finished call leaves the card. */
  function closeCall(): void {
    state.call = null;
  }

  /** Ends the live call and waits for its END; the sign-out runs this before it signs out. */
  async function endBeforeSignOut(): Promise<void> {
    if (isLive(state.call)) await runCallAction('END');
    else await leaveCallMedia();
  }

  /** Initializes the page and starts the 2 s tick that renews the time and runs the heartbeat or probe. */
  function start(): void {
    forgetEnder = registerLiveCallEnder(endBeforeSignOut);
    void initialize();
    interval = setInterval(() => {
      state.now = now();
      void pollActiveCall();
    }, TICK_MS);
  }

  /** The page is removed: nothing more is shown, and a live call is ended without waiting. */
  function dispose(): void {
    disposed = true;
    forgetEnder?.();
    callGeneration++;
    lists.dispose();
    if (interval) clearInterval(interval);
    const shown = state.call;
    if (shown && isLive(shown) && api) void api.callAction(shown.id, 'END').catch(() => undefined);
    void leaveCallMedia();
  }

  return {
    start,
    dispose,
    initialize,
    inProgress,
    marks: media.marks,
    selectTab: lists.selectTab,
    chatWith: lists.chatWith,
    loadCallList,
    searchChanged: lists.searchChanged,
    movePage: lists.movePage,
    refreshList: lists.refreshList,
    startDirectCall,
    startGroupCall,
    acceptIncomingCall,
    runCallAction,
    toggleDevice,
    toggleColleague,
    toggleGroupMode,
    closeCall,
  };
}

export type CallsController = ReturnType<typeof createCallsController>;
