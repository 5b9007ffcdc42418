// The calls controller against an in-memory call service behind the bridge's call
// operations and a media room that records what the page asks of it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callTime, callTimeLines, createCallsController, createCallsState, type CallsApi } from './calls-controller.js';
import type { CallRecord, CallableEmployee, MediaRoom, RemoteMediaTrack, RoomParticipant } from './calls-media.js';

/**
 * Pads the number into the last group of a UUID-shaped id, so ID(7) ends in 000000000007 and ids
 * stay predictable.
 */
const ID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * With 20 rows to a page, 25 employees give one full page and a second page of five, which covers
 * both values of hasMore.
 */
const EMPLOYEES: CallableEmployee[] = Array.from({ length: 25 }, (_, index) => ({
  id: `E-${index + 1}`,
  name: `Person ${index + 1}`,
  nameAr: `شخص ${index + 1}`,
  online: index % 2 === 0,
}));

/**
 * A media room without a network. Its log keeps the calls in the order they were made, which the
 * tests use to check the order of joining and leaving; emit plays the room's own events.
 */
function fakeRoom() {
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const log: unknown[][] = [];
  const remotes = new Map<string, RoomParticipant>();
  const room: MediaRoom = {
    connect: async (url, token) => void log.push(['connect', url, token]),
    disconnect: async () => void log.push(['disconnect']),
    // Adds to the listeners already there, so several can wait for one event and emit runs them in
    // the order they were registered.
    on: (event, listener) => void listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    removeAllListeners: () => listeners.clear(),
    setMicrophoneEnabled: async (enabled) => void log.push(['microphone', enabled]),
    setCameraEnabled: async (enabled) => void log.push(['camera', enabled]),
    localCameraTrack: () => null,
    stopLocalTracks: () => void log.push(['stop']),
    remoteParticipant: (identity) => remotes.get(identity) ?? null,
  };
  // Runs the listeners at once in the caller's turn. Work they start asynchronously still needs
  // the timers advanced before it can be checked.
  const emit = (event: string, ...args: unknown[]) => listeners.get(event)?.forEach((listener) => listener(...args));
  return { room, log, remotes, emit };
}

/**
 * Attach and detach hand out the same element, so a tile built from the one can be found again
 * through the other.
 */
function videoTrack(muted = false): RemoteMediaTrack {
  const element = document.createElement('video');
  return { kind: 'video', isMuted: muted, attach: () => element, detach: () => [element] };
}

/**
 * Builds the call service, the media room and the controller around one set of records. The flags
 * below are read at each request, so a test can make heartbeats or the device check fail halfway
 * through.
 */
function service(options: { keySet?: boolean } = {}) {
  const records: CallRecord[] = [];
  let active: CallRecord | null = null;
  let heartbeatFails = false;
  let mediaRefused = false;
  let ids = 0;
  const record = (fields: Partial<CallRecord>): CallRecord => {
    // The given fields come last and replace the defaults, so an incoming call can name its own
    // caller. New records go to the front, which makes the history newest first.
    const made: CallRecord = { id: ID(++ids), status: 'RINGING', callerId: '__payroll__', createdAt: 1, ...fields };
    records.unshift(made);
    return made;
  };
  // The assertion holds only for ids made by record; with an unknown id, callAction fails on the
  // missing record and its promise rejects.
  const find = (id: string) => records.find((entry) => entry.id === id)!;
  const api = {
    settings: vi.fn(async () => ({ endpoint: 'https://service.test', companyId: 'company-1', keySet: options.keySet ?? true })),
    callEmployees: vi.fn(async (offset: number, q: string) => {
      // Filters before paging, so the offset counts matches. For all 25, offset 0 gives hasMore
      // true because 20 < 25, and offset 20 gives false because 40 is not.
      const found = EMPLOYEES.filter((employee) => !q || employee.name!.includes(q));
      return { items: found.slice(offset, offset + 20), hasMore: offset + 20 < found.length };
    }),
    calls: vi.fn(async (offset: number) => ({ items: records.slice(offset, offset + 20), hasMore: false })),
    activeCall: vi.fn(async () => ({ call: active })),
    startCall: vi.fn(async (draft: { employeeId: string; type: 'AUDIO' | 'VIDEO' }) =>
      record({ calleeId: draft.employeeId, callType: draft.type, calleeName: 'Rana', calleeNameAr: 'رنا' }),
    ),
    startGroupCall: vi.fn(async (draft: { employeeIds: string[]; type: 'AUDIO' | 'VIDEO' }) =>
      record({
        group: true,
        callType: draft.type,
        participants: [
          { employeeId: '__payroll__', status: 'CONNECTED' },
          ...draft.employeeIds.map((id) => ({ employeeId: id, name: id, status: 'RINGING' })),
        ],
      }),
    ),
    callAction: vi.fn(async (id: string, action: string) => {
      // Changes the stored record itself, so later heartbeats and history pages report the new
      // status. Any action besides ACCEPT and DECLINE counts as an end.
      const found = find(id);
      found.status = action === 'ACCEPT' ? 'ACCEPTED' : action === 'DECLINE' ? 'DECLINED' : 'ENDED';
      return { ...found };
    }),
    joinCall: vi.fn(async (id: string) => ({ url: 'wss://media.test', token: `token-${id}` })),
    callHeartbeat: vi.fn(async (id: string) => {
      if (heartbeatFails) throw new Error('MOBILE_SERVER_UNAVAILABLE');
      return { ...find(id) };
    }),
  } satisfies CallsApi;
  const media = fakeRoom();
  const state = createCallsState();
  let requests = 0;
  const checkMedia = vi.fn(async () => {
    // Carries the error name browsers use for a refused microphone or camera, from which the test
    // expects the text about privacy settings.
    if (mediaRefused) throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
  });
  const area = document.createElement('div');
  const controller = createCallsController(api, state, {
    language: () => 'en',
    // Counts up from request-1, so a test can tell which start an id belongs to.
    requestId: () => `request-${++requests}`,
    checkMedia,
    // Hands out the same room on each request, so one log covers all that a test does with media.
    createRoom: async () => media.room,
    view: { remoteArea: () => area, preview: () => null },
  });
  const fixture = {
    api,
    state,
    controller,
    media,
    area,
    checkMedia,
    records,
    /** The employee's side: the service now reports the call with this status. */
    set: (id: string, status: string) => void (find(id).status = status),
    // Makes the call the service's active one, where the next probe finds it, and returns the
    // record so a test can compare its id.
    incoming: (fields: Partial<CallRecord>) => (active = record({ callerId: 'E-1', calleeId: '__payroll__', ...fields })),
    failHeartbeats: () => void (heartbeatFails = true),
    refuseMedia: () => void (mediaRefused = true),
    /** The page is up and has called the first employee; answered, the next heartbeat joins the call. */
    async inCall(answered: boolean) {
      controller.start();
      // Advancing by zero fires no later timer but lets the pending promises settle, so the
      // settings and first list are in before the call starts.
      await vi.advanceTimersByTimeAsync(0);
      await controller.startDirectCall(EMPLOYEES[0], 'AUDIO');
      if (!answered) return;
      fixture.set(state.call!.id, 'CONNECTED');
      // One heartbeat interval: the heartbeat reads the CONNECTED status set just above, and that
      // makes the controller join the room.
      await vi.advanceTimersByTimeAsync(2_000);
    },
  };
  return fixture;
}

/** How many requests one operation has had. */
const sent = (mock: { mock: { calls: unknown[][] } }) => mock.mock.calls.length;

describe('the calls controller', () => {
  // Date is faked along with the timers because the list cache judges its age by the clock.
  // Promises stay real, so the tests use the async advance to let them settle.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
  afterEach(() => void vi.useRealTimers());

  it('stays unconnected without a stored key: no list, no probe, no call', async () => {
    const { api, state, controller } = service({ keySet: false });
    controller.start();
    // Twelve seconds cover several ticks, long enough for a probe to show if one were running.
    await vi.advanceTimersByTimeAsync(12_000);
    await controller.startDirectCall(EMPLOYEES[0], 'AUDIO');
    expect(state.connected).toBe(false);
    expect([sent(api.callEmployees), sent(api.activeCall), sent(api.startCall)]).toEqual([0, 0, 0]);
    controller.dispose();
  });

  it('serves the lists from a 60 s cache, pages by 20, searches 300 ms after the last letter, and lists everyone once the search is cleared', async () => {
    const { api, state, controller } = service();
    await controller.initialize();
    expect(state.directory.map((row) => row.id)).toEqual(EMPLOYEES.slice(0, 20).map((row) => row.id));
    expect(state.more).toBe(true);

    controller.movePage(20);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.directory.map((row) => row.id)).toEqual(['E-21', 'E-22', 'E-23', 'E-24', 'E-25']);
    controller.movePage(-20);
    await vi.advanceTimersByTimeAsync(0);
    // Two requests for three showings: going back to the first page was answered from the cache.
    expect(api.callEmployees.mock.calls).toEqual([
      [0, ''],
      [20, ''],
    ]);
    controller.refreshList();
    await vi.advanceTimersByTimeAsync(0);
    // Refreshing asks the service again although the cached page is still fresh.
    expect(sent(api.callEmployees)).toBe(3);

    // Moves to the second page first, so the search also has to return to offset 0. The page
    // itself comes from the cache, which is why no request for offset 20 appears below.
    controller.movePage(20);
    // The letters come 100 ms apart, so each one restarts the 300 ms wait and only the last text
    // is sent.
    for (const text of ['P', 'Pe', 'Person 2']) {
      state.search = text;
      controller.searchChanged();
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(300);
    expect(api.callEmployees.mock.calls.slice(3)).toEqual([[0, 'Person 2']]);
    // The search matches inside the name, so 'Person 2' finds number 2 and 20 to 25, seven in all.
    expect(state.directory.map((row) => row.id)).toEqual(['E-2', 'E-20', 'E-21', 'E-22', 'E-23', 'E-24', 'E-25']);

    // The field's clear button leaves null behind.
    state.search = null;
    controller.searchChanged();
    await vi.advanceTimersByTimeAsync(300);
    expect(state.directory).toHaveLength(20);
    expect(state.error).toBe('');

    // Takes the clock past the cache's 60 s, so opening the tab has to ask the service again.
    vi.advanceTimersByTime(60_000);
    controller.selectTab('employees');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.callEmployees).toHaveBeenLastCalledWith(0, '');
  });

  it('starts a one-to-one call, joins the media room when the employee answers, and ends it with the media dropped first', async () => {
    const { api, state, controller, media, set } = service();
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    await controller.startDirectCall(EMPLOYEES[0], 'AUDIO');
    expect(api.startCall).toHaveBeenCalledWith({ requestId: 'request-1', employeeId: 'E-1', type: 'AUDIO' });
    expect(state.call).toMatchObject({ status: 'RINGING', calleeId: 'E-1' });
    expect(controller.inProgress()).toBe(true);

    // Another start while a call is in progress sends nothing.
    await controller.startDirectCall(EMPLOYEES[1], 'VIDEO');
    expect(sent(api.startCall)).toBe(1);

    // Nothing tells the page directly that the employee answered; it learns this from its next
    // heartbeat, 2 s later.
    set(state.call!.id, 'CONNECTED');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(state.joined).toBe(true);
    // The whole log is compared, so an audio call that also switched the camera on would fail
    // here.
    expect(media.log).toEqual([
      ['connect', 'wss://media.test', `token-${state.call!.id}`],
      ['microphone', true],
    ]);

    await controller.runCallAction('END');
    // Local tracks are stopped before the room is disconnected.
    expect(media.log.slice(-2)).toEqual([['stop'], ['disconnect']]);
    expect(api.callAction).toHaveBeenLastCalledWith(state.call!.id, 'END');
    expect(state).toMatchObject({ joined: false, busy: false, ending: false, call: { status: 'ENDED' } });
    controller.closeCall();
    expect(state.call).toBeNull();
    controller.dispose();
  });

  it('stops a start at a refused device check before the service hears of it, and ends a start whose reply came after the page was left', async () => {
    const { api, state, controller, refuseMedia } = service();
    await controller.initialize();
    refuseMedia();
    await controller.startDirectCall(EMPLOYEES[0], 'VIDEO');
    // The device check comes before the request, so a refusal leaves no ringing call behind at the
    // service.
    expect(sent(api.startCall)).toBe(0);
    expect(state.error).toBe('Allow microphone and camera access in your system or browser privacy settings, then try again.');
    expect(state.busy).toBe(false);

    const late = service();
    await late.controller.initialize();
    let answer: (record: CallRecord) => void = () => undefined;
    // Holds the reply back so that the page can be left between the request and its answer. The
    // resolver is stored only once startCall is really called.
    late.api.startCall.mockImplementationOnce(() => new Promise<CallRecord>((resolve) => (answer = resolve)));
    const starting = late.controller.startDirectCall(EMPLOYEES[0], 'AUDIO');
    // Lets the start get past its device check and reach startCall; without this, answer would
    // still be the empty function and the start would not finish.
    await vi.advanceTimersByTimeAsync(0);
    late.controller.dispose();
    answer({ id: ID(99), status: 'RINGING' });
    await starting;
    // This id was not recorded by the service, so the END request itself fails. The empty error
    // below shows that such a failure is not put on a page already left.
    expect(late.api.callAction).toHaveBeenCalledWith(ID(99), 'END');
    expect([late.state.call, late.state.error]).toEqual([null, '']);
  });

  it('ticks colleagues up to 15 in order, and a group call sends them in that order and leaves group mode', async () => {
    const { api, state, controller } = service();
    await controller.initialize();
    controller.toggleGroupMode();
    controller.toggleColleague(EMPLOYEES[2]);
    // With a single colleague ticked the start is refused before any request.
    await controller.startGroupCall('VIDEO');
    expect(sent(api.startGroupCall)).toBe(0);
    // E-3 is already ticked and 18 more are tried. The limit of 15 keeps E-3, E-1 and E-4 to E-16,
    // and the last four are ignored.
    for (const employee of [EMPLOYEES[0], ...EMPLOYEES.slice(3, 20)]) controller.toggleColleague(employee);
    expect(state.selected).toHaveLength(15);
    // Ticking E-1 again removes it, and the others keep their order.
    controller.toggleColleague(EMPLOYEES[0]);
    expect(state.selected.map((row) => row.id).slice(0, 3)).toEqual(['E-3', 'E-4', 'E-5']);
    expect(state.selected).toHaveLength(14);

    await controller.startGroupCall('VIDEO');
    expect(api.startGroupCall).toHaveBeenCalledWith({
      requestId: 'request-1',
      employeeIds: ['E-3', ...EMPLOYEES.slice(3, 16).map((row) => row.id)],
      type: 'VIDEO',
    });
    expect(state).toMatchObject({ groupMode: false, selected: [], call: { group: true } });
    // The group call is now in progress, so group mode cannot be switched on again.
    controller.toggleGroupMode();
    expect(state.groupMode).toBe(false);
  });

  it('shows remote video in a named tile hidden while muted, and marks muted participants of a joined group call', async () => {
    const { state, controller, media, area, set } = service();
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    controller.toggleGroupMode();
    for (const employee of EMPLOYEES.slice(0, 2)) controller.toggleColleague(employee);
    await controller.startGroupCall('VIDEO');
    set(state.call!.id, 'CONNECTED');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(media.log).toContainEqual(['camera', true]);

    const muted = videoTrack(true);
    // E-1 takes part in the call, so its tile bears the name from the call record, which this
    // service fills with the id, and not the room's name. X-9 is not in the record and falls back
    // to the room's name.
    media.emit('trackSubscribed', videoTrack(), {}, { identity: 'E-1', name: 'room name' });
    media.emit('trackSubscribed', muted, {}, { identity: 'X-9', name: 'Guest' });
    const tiles = [...area.querySelectorAll<HTMLElement>('[data-testid="remote-video"]')];
    expect(tiles.map((tile) => [tile.textContent, tile.hidden])).toEqual([
      ['E-1', false],
      ['Guest', true],
    ]);
    // The event names no track, so the controller has to look at the muted flag of its tiles again
    // to show this one.
    muted.isMuted = false;
    media.emit('trackUnmuted');
    expect(tiles[1].hidden).toBe(false);

    const entries = state.call!.participants!;
    media.remotes.set('E-1', { identity: 'E-1', isMicrophoneEnabled: false, isCameraEnabled: true });
    entries[1].status = 'CONNECTED';
    // The pair says microphone off, then camera off. E-1 is connected with its microphone off and
    // its camera on; E-2 below has not joined and gets no marks.
    expect(controller.marks(entries[1])).toEqual([true, false]);
    expect(controller.marks(entries[2])).toEqual([false, false]);
    await controller.toggleDevice('microphone');
    await controller.toggleDevice('camera');
    // The first entry is the page's own side, whose marks follow its own device switches, both
    // turned off just above.
    expect(controller.marks(entries[0])).toEqual([true, true]);

    media.emit('trackUnsubscribed', muted);
    expect(area.querySelectorAll('[data-testid="remote-video"]')).toHaveLength(1);
    await controller.runCallAction('END');
    // Ending the call also takes away the tile that was still showing.
    expect(area.children).toHaveLength(0);
    controller.dispose();
  });

  it('finds an incoming call by the probe every third tick, answers it and joins; a room that drops by itself ends the call once', async () => {
    const { api, state, controller, media, incoming, checkMedia } = service();
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(2_000);
    // Arrives just after the probe at 2 s, so the ticks at 4 s and 6 s pass without finding it and
    // the one at 8 s does.
    const call = incoming({ callType: 'AUDIO' });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(state.call).toBeNull();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(state.call).toMatchObject({ id: call.id, status: 'RINGING' });
    // One probe at the start, one at 2 s and one at 8 s.
    expect(sent(api.activeCall)).toBe(3);

    await controller.acceptIncomingCall();
    expect(checkMedia).toHaveBeenCalledWith('AUDIO');
    expect(api.callAction).toHaveBeenCalledWith(call.id, 'ACCEPT');
    expect(state).toMatchObject({ joined: true, busy: false, call: { status: 'ACCEPTED' } });

    media.emit('disconnected');
    await vi.advanceTimersByTimeAsync(0);
    // A repeated event after the call has ended must not send a second END.
    media.emit('disconnected');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.callAction.mock.calls.filter(([, action]) => action === 'END')).toHaveLength(1);
    expect(state.call).toMatchObject({ status: 'ENDED' });
    controller.dispose();
  });

  it.each([
    ['the room reports its disconnection before the connection fails, as the real client does', true],
    ['the connection fails alone', false],
  ])('shows a failed join in the window language and ends the call once when %s', async (_case, disconnectedFirst) => {
    const { api, state, controller, media, inCall } = service();
    // Replaces the room's connect for this case only. When the disconnection comes first, both its
    // listener and the failed join want to end the call, yet a single END may be sent.
    media.room.connect = async () => {
      if (disconnectedFirst) media.emit('disconnected');
      throw Object.assign(new Error('could not establish signal connection: invalid token'), { name: 'ConnectionError' });
    };
    await inCall(true);
    // The page shows its own text instead of the client's raw message about the signal connection.
    expect(state.error).toBe('Could not complete the call. Check the connection and LiveKit configuration.');
    expect(api.callAction.mock.calls.filter(([, action]) => action === 'END')).toHaveLength(1);
    expect(state).toMatchObject({ joined: false, ending: false, busy: false, call: { status: 'ENDED' } });
    // The media is cleaned up even though the room was never joined.
    expect(media.log.slice(-2)).toEqual([['stop'], ['disconnect']]);
    controller.dispose();
  });

  it('ends a call whose room drops while the join still publishes, without a text of its own', async () => {
    const { api, state, controller, media, inCall } = service();
    // The room drops after connecting succeeded and while the microphone is being switched on.
    // Nothing is thrown, so the join has to notice the drop by itself and must not mark the call
    // joined.
    media.room.setMicrophoneEnabled = async () => void media.emit('disconnected');
    await inCall(true);
    expect(state.error).toBe('');
    expect(api.callAction.mock.calls.filter(([, action]) => action === 'END')).toHaveLength(1);
    expect(state).toMatchObject({ joined: false, call: { status: 'ENDED' } });
    controller.dispose();
  });

  it('leaves the media and reloads the shown history when a heartbeat finds the call missed', async () => {
    const { api, state, controller, media, set, inCall } = service();
    await inCall(true);
    controller.selectTab('history');
    await vi.advanceTimersByTimeAsync(0);
    // Counted after the tab's own load, so the check below sees only the reload caused by the
    // missed call.
    const loads = sent(api.calls);

    set(state.call!.id, 'MISSED');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(state).toMatchObject({ joined: false, call: { status: 'MISSED' } });
    expect(media.log.slice(-2)).toEqual([['stop'], ['disconnect']]);
    expect(sent(api.calls)).toBe(loads + 1);
    expect(state.history[0]).toMatchObject({ status: 'MISSED' });

    // A probe that finds no call leaves the finished one on the card.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(state.call).toMatchObject({ status: 'MISSED' });
    controller.dispose();
  });

  it('ends the call when a heartbeat fails, showing the failure', async () => {
    const { api, state, controller, failHeartbeats, inCall } = service();
    // Leaves the call ringing, so the failure meets a call whose media was not joined yet.
    await inCall(false);
    failHeartbeats();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(state.error).toBe('Could not complete the call. Check the connection and LiveKit configuration.');
    expect(api.callAction).toHaveBeenLastCalledWith(state.call!.id, 'END');
    expect(state.call).toMatchObject({ status: 'ENDED' });
    controller.dispose();
  });

  it('sends END for the live call without waiting when the page is removed, and then asks nothing more', async () => {
    const { api, state, controller, media, inCall } = service();
    await inCall(true);
    controller.dispose();
    // Checked without awaiting anything: dispose must send END in the same turn, since a page
    // being removed may not get another.
    expect(api.callAction).toHaveBeenLastCalledWith(state.call!.id, 'END');
    await vi.advanceTimersByTimeAsync(0);
    expect(media.log.slice(-2)).toEqual([['stop'], ['disconnect']]);
    const heartbeats = sent(api.callHeartbeat);
    await vi.advanceTimersByTimeAsync(10_000);
    // The single probe is the one made at the start; ticks during the call sent heartbeats
    // instead, and after dispose neither count grows.
    expect([sent(api.callHeartbeat), sent(api.activeCall)]).toEqual([heartbeats, 1]);
  });
});

describe('a time of the call history', () => {
  // Months count from 0, so 11 is December. The hour shown depends on the time zone of the
  // machine, so the cases match the shape of the clock and not its value.
  const moment = Date.UTC(2026, 11, 29, 13, 18);
  it.each([
    ['ar', /^\d{1,2}:\d{2}\s[صم]$/u],
    ['en', /^\d{2}:\d{2}$/],
  ])('in %s splits only after its date, so its clock stays whole', (language, clock) => {
    const lines = callTimeLines(moment, language);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(clock);
    // Joining the two lines with a space must give back the full text, so splitting loses and
    // changes nothing.
    expect(lines.join(' ')).toBe(callTime(moment, language));
  });

  it('reads "—" when missing', () => {
    // A missing time gives one line instead of two, so callers cannot count on a second.
    expect(callTimeLines(undefined, 'en')).toEqual(['—']);
  });
});
