// The calls page's logic without its drawing: the directory and history lists with their
// cache, one-to-one and group calls, the heartbeat and the active-call probe, and the media
// room of a joined call. Every step that waited re-tests that its call is still the shown
// one (the call generation) and drops its result otherwise; disposing ends the live call.
import { nextTick } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import { chatTime, timeLocale } from './chat-controller.js';
import { registerLiveCallEnder } from './call-session.js';
import { createListCache } from './list-cache.js';
import {
  PAYROLL_ACTOR,
  callErrorMessage,
  checkCallMedia,
  createMediaRoom,
  isIncoming,
  isLive,
  type CallRecord,
  type CallType,
  type CallableEmployee,
  type MediaRoom,
  type RemoteMediaTrack,
  type RoomParticipant,
} from './calls-media.js';

export type CallTab = 'employees' | 'chats' | 'history';
type ListKind = 'directory' | 'history';
interface ListEntry {
  rows: unknown[];
  more: boolean;
}

type MobileApp = PayrollApi['mobileApp'];

/** The operations of the mobile namespace that the calls page uses. */
export type CallsApi = Pick<
  MobileApp,
  'settings' | 'callEmployees' | 'calls' | 'activeCall' | 'startCall' | 'startGroupCall' | 'callAction' | 'joinCall' | 'callHeartbeat'
>;

export const CALL_LIST_PAGE = 20;
export const GROUP_MAX = 15;
const CACHE_MAX = 40;
const CACHE_FRESH_MS = 60_000;
const PROBE_MS = 5_000;
const TICK_MS = 2_000;
const SEARCH_MS = 300;

export function createCallsState(now = Date.now()) {
  return {
    connected: false,
    listLoading: false,
    busy: false,
    error: '',
    tab: 'employees' as CallTab,
    search: '' as string | null,
    offsets: { directory: 0, history: 0 },
    more: false,
    directory: [] as CallableEmployee[],
    history: [] as CallRecord[],
    call: null as CallRecord | null,
    chatEmployee: null as CallableEmployee | null,
    groupMode: false,
    selected: [] as CallableEmployee[],
    microphoneOn: true,
    cameraOn: true,
    joined: false,
    /** The page's current time, renewed by every tick. */
    now,
    /** Raised whenever remote media change, so that the mute marks read the room again. */
    mediaVersion: 0,
    ending: false,
  };
}

export type CallsState = ReturnType<typeof createCallsState>;

/** Where the call card shows remote media and the own camera; null while the card is not on the screen. */
export interface CallsView {
  remoteArea(): HTMLElement | null;
  preview(): HTMLVideoElement | null;
}

export interface CallsControllerOptions {
  /** The interface language, for the texts of failures. */
  language?: () => string;
  requestId?: () => string;
  now?: () => number;
  checkMedia?: (type: CallType) => Promise<void>;
  createRoom?: () => Promise<MediaRoom>;
  view?: CallsView;
}

const english = (language: string) => language === 'en';

/** In Arabic the Arabic name, else the English one; in English the reverse. */
export function employeeName(row: { name?: string; nameAr?: string }, language: string): string {
  return english(language) ? row.name || row.nameAr || '' : row.nameAr || row.name || '';
}

/** "You · Payroll" for the desktop; otherwise the Arabic name in Arabic when set, else the name. */
export function participantName(entry: { employeeId: string; name?: string; nameAr?: string }, language: string): string {
  if (entry.employeeId === PAYROLL_ACTOR) return english(language) ? 'You · Payroll' : 'أنت · الرواتب';
  return !english(language) && entry.nameAr ? entry.nameAr : (entry.name ?? '');
}

/** The text of the language, with no fallback between the two. */
export const byLanguage = (ar: string | undefined, en: string | undefined, language: string): string => (english(language) ? en : ar) ?? '';

/** A time of the history; a missing one reads "—". */
export const callTime = (value: number | undefined, language: string): string => (value ? chatTime(value, language) : '—');

/** A time of the history split after its date, the one place a narrow cell may break it (never before "ص" or "م"). */
export function callTimeLines(value: number | undefined, language: string): string[] {
  const whole = callTime(value, language);
  if (!value) return [whole];
  const time = new Intl.DateTimeFormat(timeLocale(language), { timeStyle: 'short' }).format(value);
  return whole.endsWith(` ${time}`) ? [whole.slice(0, -time.length - 1), time] : [whole];
}

/** The call card's heading: "Group call", else Payroll and the other party. */
export function callHeading(call: CallRecord, language: string): string {
  const t = (ar: string, en: string) => (english(language) ? en : ar);
  if (call.group) return t('مكالمة جماعية', 'Group call');
  const other = isIncoming(call)
    ? byLanguage(call.callerNameAr, call.callerName, language)
    : byLanguage(call.calleeNameAr, call.calleeName, language);
  return `${t('الرواتب', 'Payroll')} · ${other}`;
}

/** The end button's label: cancel while ringing, leave a group call, else end. */
export function endCallLabel(call: CallRecord, language: string): string {
  const t = (ar: string, en: string) => (english(language) ? en : ar);
  if (call.status === 'RINGING') return t('إلغاء الاتصال', 'Cancel call');
  return call.group ? t('مغادرة المكالمة', 'Leave call') : t('إنهاء المكالمة', 'End call');
}

/** An incoming call that still rings: it is answered or declined, not ended. */
export const ringsIn = (call: CallRecord | null): boolean => !!call && call.status === 'RINGING' && isIncoming(call);

export function createCallsController(api: CallsApi | null, state: CallsState, options: CallsControllerOptions = {}) {
  const language = options.language ?? (() => 'ar');
  const newRequestId = options.requestId ?? (() => crypto.randomUUID());
  const now = options.now ?? (() => Date.now());
  const checkMedia = options.checkMedia ?? ((type: CallType) => checkCallMedia(type));
  const createRoom = options.createRoom ?? createMediaRoom;
  const view: CallsView = options.view ?? { remoteArea: () => null, preview: () => null };
  const cache = createListCache<ListEntry>({ now, ttl: CACHE_FRESH_MS, limit: CACHE_MAX });
  const tracks = new Map<RemoteMediaTrack, HTMLElement>();
  let room: MediaRoom | null = null;
  let joining = false;
  let tickRunning = false;
  let disposed = false;
  let listGeneration = 0;
  let historyGeneration = 0;
  let callGeneration = 0;
  let lastProbe = 0;
  let interval: ReturnType<typeof setInterval> | null = null;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  let forgetEnder: (() => void) | null = null;

  const show = (failure: unknown) => void (state.error = callErrorMessage(failure, language()));

  /** A call action runs or the shown call is live: no other call may start. */
  const inProgress = () => state.busy || isLive(state.call);

  function isCurrentCall(id: string, generation: number): boolean {
    return !disposed && !state.ending && generation === callGeneration && state.call?.id === id && isLive(state.call);
  }

  /** The mute marks of a roster entry: [microphone off, camera off]. */
  function marks(entry: { employeeId: string; status?: string }): [boolean, boolean] {
    void state.mediaVersion;
    if (!state.joined || entry.status !== 'CONNECTED') return [false, false];
    const video = state.call?.callType === 'VIDEO';
    if (entry.employeeId === PAYROLL_ACTOR) return [!state.microphoneOn, video && !state.cameraOn];
    const remote: RoomParticipant | null = room?.remoteParticipant(entry.employeeId) ?? null;
    return remote ? [!remote.isMicrophoneEnabled, video && !remote.isCameraEnabled] : [false, false];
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

  function selectTab(next: CallTab): void {
    state.tab = next;
    listGeneration++;
    state.listLoading = false;
    if (next !== 'chats') {
      state.chatEmployee = null;
      void loadCallList();
    }
  }

  /** Hands the employee to the chat tab and shows it. */
  function chatWith(employee: CallableEmployee): void {
    selectTab('chats');
    state.chatEmployee = employee;
  }

  const shownKind = (): ListKind => (state.tab === 'history' ? 'history' : 'directory');

  async function loadCallList(force = false): Promise<void> {
    if (!state.connected || disposed || state.tab === 'chats' || !api) return;
    const kind = shownKind();
    const offset = state.offsets[kind];
    // A cleared search field holds null.
    const search = kind === 'directory' ? (state.search ?? '').trim() : '';
    const query = { offset, search };
    const generation = ++listGeneration;
    const historyAt = historyGeneration;
    const showEntry = (entry: ListEntry) => {
      if (kind === 'history') state.history = entry.rows as CallRecord[];
      else state.directory = entry.rows as CallableEmployee[];
      state.more = entry.more;
    };
    const cached = force ? undefined : cache.fresh(kind, query);
    if (cached) {
      showEntry(cached);
      state.listLoading = false;
      return;
    }
    state.listLoading = true;
    const fetch = async (): Promise<ListEntry> => {
      const reply = kind === 'history' ? await api.calls(offset) : await api.callEmployees(offset, search);
      return { rows: Array.isArray(reply?.items) ? reply.items : [], more: reply?.hasMore === true };
    };
    try {
      const entry = await cache.load(kind, query, fetch, force);
      if (disposed || (kind === 'history' && historyAt !== historyGeneration)) return;
      if (generation === listGeneration) showEntry(entry);
    } catch (failure) {
      if (!disposed && generation === listGeneration) show(failure);
    } finally {
      if (!disposed && generation === listGeneration) state.listLoading = false;
    }
  }

  async function refreshCallHistory(): Promise<void> {
    historyGeneration++;
    cache.invalidate('history');
    if (state.tab === 'history') await loadCallList(true);
  }

  /** Every change of the search text: the first page, 300 ms after the last change. */
  function searchChanged(): void {
    if (searchTimer) clearTimeout(searchTimer);
    state.offsets.directory = 0;
    searchTimer = setTimeout(() => {
      if (state.tab === 'employees') void loadCallList();
    }, SEARCH_MS);
  }

  function movePage(step: number): void {
    const kind = shownKind();
    state.offsets[kind] = Math.max(0, state.offsets[kind] + step);
    void loadCallList();
  }

  function refreshList(): void {
    state.error = '';
    void loadCallList(true);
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
      const mine = await createRoom();
      room = mine;
      mine.on('trackSubscribed', (track: RemoteMediaTrack, _publication: unknown, participant: RoomParticipant) => {
        if (isCurrentCall(id, generation)) attachRemoteTrack(track, participant);
      });
      mine.on('trackUnsubscribed', (track: RemoteMediaTrack) => detachRemoteTrack(track));
      for (const event of ['trackMuted', 'trackUnmuted', 'participantConnected', 'participantDisconnected'] as const)
        mine.on(event, refreshMuteMarks);
      // The real client reports its disconnection before a failed connect() rejects: while the
      // join runs, its own failure shows the text and ends the call, and a drop it did not see
      // ends the call once the join has finished.
      let joinRunning = true;
      let droppedWhileJoining = false;
      mine.on('disconnected', () => {
        if (!isCurrentCall(id, generation) || room !== mine) return;
        if (joinRunning) droppedWhileJoining = true;
        else void runCallAction('END');
      });
      const stale = async () => {
        if (isCurrentCall(id, generation)) return false;
        await closeMediaRoom(mine);
        return true;
      };
      await mine.connect(access.url, access.token);
      if (await stale()) return;
      await mine.setMicrophoneEnabled(true);
      if (await stale()) return;
      if (state.call?.callType === 'VIDEO') {
        await mine.setCameraEnabled(true);
        if (await stale()) return;
        attachPreview();
      }
      joinRunning = false;
      if (droppedWhileJoining) {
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

  function attachPreview(): void {
    void nextTick(() => {
      const track = room?.localCameraTrack();
      const preview = view.preview();
      if (track && preview) track.attach(preview);
    });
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

  async function leaveCallMedia(): Promise<void> {
    const current = room;
    room = null;
    state.joined = false;
    for (const track of [...tracks.keys()]) detachRemoteTrack(track);
    view.remoteArea()?.replaceChildren();
    const preview = view.preview();
    if (preview) preview.srcObject = null;
    if (current) await closeMediaRoom(current);
  }

  async function closeMediaRoom(target: MediaRoom): Promise<void> {
    // Listeners first, so that the room's own disconnection does not end the call again.
    target.removeAllListeners();
    target.stopLocalTracks();
    await target.disconnect();
  }

  function attachRemoteTrack(track: RemoteMediaTrack, participant: RoomParticipant): void {
    const area = view.remoteArea();
    if (tracks.has(track) || !area) return;
    const element = track.attach();
    element.autoplay = true;
    if (element instanceof HTMLVideoElement) {
      element.playsInline = true;
      const tile = document.createElement('div');
      tile.className = 'calls-page__tile';
      tile.dataset.testid = 'remote-video';
      const known = state.call?.participants?.find((entry) => entry.employeeId === participant?.identity);
      const name = document.createElement('span');
      name.className = 'calls-page__tile-name';
      name.textContent = known ? participantName(known, language()) : participant?.name || participant?.identity || '';
      tile.append(element, name);
      tile.hidden = track.isMuted;
      tracks.set(track, tile);
      area.append(tile);
    } else {
      tracks.set(track, element);
      area.append(element);
    }
    state.mediaVersion++;
  }

  function detachRemoteTrack(track: RemoteMediaTrack): void {
    for (const element of track.detach()) element.remove();
    tracks.get(track)?.remove();
    tracks.delete(track);
    state.mediaVersion++;
  }

  function refreshMuteMarks(): void {
    for (const [track, element] of tracks) if (element.dataset.testid === 'remote-video') element.hidden = track.isMuted;
    state.mediaVersion++;
  }

  async function toggleDevice(kind: 'microphone' | 'camera'): Promise<void> {
    const current = room;
    if (!current || !state.call) return;
    const { id } = state.call;
    const generation = callGeneration;
    const flag = kind === 'microphone' ? 'microphoneOn' : 'cameraOn';
    const next = !state[flag];
    try {
      await (kind === 'microphone' ? current.setMicrophoneEnabled(next) : current.setCameraEnabled(next));
      if (!isCurrentCall(id, generation)) {
        await closeMediaRoom(current);
        return;
      }
      state[flag] = next;
      if (kind === 'camera' && next) attachPreview();
    } catch (failure) {
      if (!disposed) show(failure);
    }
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
    listGeneration++;
    if (interval) clearInterval(interval);
    if (searchTimer) clearTimeout(searchTimer);
    const shown = state.call;
    if (shown && isLive(shown) && api) void api.callAction(shown.id, 'END').catch(() => undefined);
    void leaveCallMedia();
  }

  return {
    start,
    dispose,
    initialize,
    inProgress,
    marks,
    selectTab,
    chatWith,
    loadCallList,
    searchChanged,
    movePage,
    refreshList,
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
