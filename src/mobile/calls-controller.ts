// The calls page's logic without its drawing, put together from its parts: the lists
// (calls-lists.ts), how a call starts (calls-starting.ts), its media and its end
// (calls-joining.ts, over the media room of calls-media-room.ts) and the tick's heartbeat and
// probe (calls-watch.ts). Every step that waited re-tests that its call is still the shown one
// (calls-turn.ts) and drops its result otherwise; disposing ends the live call.
import { registerLiveCallEnder } from './call-session.js';
import { createCallLists } from './calls-lists.js';
import { createCallMediaRoom } from './calls-media-room.js';
import { callErrorMessage, checkCallMedia, isLive, type CallType, type MediaRoom } from './calls-media.js';
import { createCallJoining } from './calls-joining.js';
import { createCallStarting } from './calls-starting.js';
import type { CallsApi, CallsState, CallsView } from './calls-state.js';
import { createCallTurn } from './calls-turn.js';
import { createCallWatch } from './calls-watch.js';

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
  const now = options.now ?? (() => Date.now());
  const view: CallsView = options.view ?? { remoteArea: () => null, preview: () => null };
  let disposed = false;
  let interval: ReturnType<typeof setInterval> | null = null;
  let forgetEnder: (() => void) | null = null;

  const isDisposed = () => disposed;
  const show = (failure: unknown) => void (state.error = callErrorMessage(failure, language()));
  const turn = createCallTurn(state, isDisposed);
  const lists = createCallLists(api, state, { now, disposed: isDisposed, show });
  const media = createCallMediaRoom(state, { createRoom: options.createRoom, view, language, disposed: isDisposed, show });
  const { loadCallList, refreshCallHistory } = lists;
  const leaveCallMedia = media.leave;

  /** A call action runs or the shown call is live: no other call may start. */
  const inProgress = () => state.busy || isLive(state.call);

  const joining = createCallJoining(api, state, { turn, media, disposed: isDisposed, show, refreshCallHistory });
  const starting = createCallStarting(api, state, {
    turn,
    joining,
    checkMedia: options.checkMedia ?? ((type: CallType) => checkCallMedia(type)),
    newRequestId: options.requestId ?? (() => crypto.randomUUID()),
    disposed: isDisposed,
    show,
    refreshCallHistory,
    inProgress,
  });
  const pollActiveCall = createCallWatch(api, state, {
    turn,
    joining,
    leaveCallMedia,
    refreshCallHistory,
    now,
    disposed: isDisposed,
    show,
  });
  const { runCallAction } = joining;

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
    const generation = turn.current();
    await Promise.all([
      loadCallList(),
      api
        .activeCall()
        .then((reply) => {
          if (turn.holds(generation)) state.call = reply?.call?.id ? reply.call : null;
        })
        .catch((failure) => {
          if (!disposed) show(failure);
        }),
    ]);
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
    turn.next();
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
    ...starting,
    runCallAction,
    toggleDevice: joining.toggleDevice,
    closeCall,
  };
}

export type CallsController = ReturnType<typeof createCallsController>;
