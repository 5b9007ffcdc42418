// The media room of a joined call: connecting it with the microphone (and the camera for a
// video call), the own camera's preview, the mute marks, the devices, and closing it; its
// remote tracks are drawn into the call card by calls-remote-tracks.ts. Whether the call is
// still the shown one is the caller's to say: a room found stale after a step is closed at once.
import { nextTick } from 'vue';
import { PAYROLL_ACTOR, createMediaRoom, type MediaRoom, type RemoteMediaTrack, type RoomParticipant } from './calls-media.js';
import type { CallsState, CallsView } from './calls-state.js';
import { createRemoteTracks } from './calls-remote-tracks.js';

export interface CallMediaRoomOptions {
  createRoom?: () => Promise<MediaRoom>;
  view: CallsView;
  language: () => string;
  disposed: () => boolean;
  show: (failure: unknown) => void;
}

/** How a join ended: connected, given up because the call is no longer shown, or disconnected while it ran. */
export type RoomEntry = 'joined' | 'stale' | 'dropped';

export function createCallMediaRoom(state: CallsState, options: CallMediaRoomOptions) {
  const { view, language } = options;
  const createRoom = options.createRoom ?? createMediaRoom;
  const remote = createRemoteTracks(state, view, language);
  let room: MediaRoom | null = null;

  /** The mute marks of a roster entry: [microphone off, camera off]. */
  function marks(entry: { employeeId: string; status?: string }): [boolean, boolean] {
    void state.mediaVersion;
    if (!state.joined || entry.status !== 'CONNECTED') return [false, false];
    const video = state.call?.callType === 'VIDEO';
    if (entry.employeeId === PAYROLL_ACTOR) return [!state.microphoneOn, video && !state.cameraOn];
    const other: RoomParticipant | null = room?.remoteParticipant(entry.employeeId) ?? null;
    return other ? [!other.isMicrophoneEnabled, video && !other.isCameraEnabled] : [false, false];
  }

  /**
   * Connects a room with the access the service gave. `current` tells whether the call is still
   * the shown one; `dropped` runs when the room disconnects after the join has finished.
   */
  async function enter(access: { url: string; token: string }, current: () => boolean, dropped: () => void): Promise<RoomEntry> {
    const mine = await createRoom();
    room = mine;
    mine.on('trackSubscribed', (track: RemoteMediaTrack, _publication: unknown, participant: RoomParticipant) => {
      if (current()) remote.attach(track, participant);
    });
    mine.on('trackUnsubscribed', (track: RemoteMediaTrack) => remote.detach(track));
    for (const event of ['trackMuted', 'trackUnmuted', 'participantConnected', 'participantDisconnected'] as const)
      mine.on(event, remote.refreshMuteMarks);
    // The real client reports its disconnection before a failed connect() rejects: while the
    // join runs, its own failure shows the text and ends the call, and a drop it did not see
    // ends the call once the join has finished.
    let joinRunning = true;
    let droppedWhileJoining = false;
    mine.on('disconnected', () => {
      if (!current() || room !== mine) return;
      if (joinRunning) droppedWhileJoining = true;
      else dropped();
    });
    const stale = async () => {
      if (current()) return false;
      await closeMediaRoom(mine);
      return true;
    };
    await mine.connect(access.url, access.token);
    if (await stale()) return 'stale';
    await mine.setMicrophoneEnabled(true);
    if (await stale()) return 'stale';
    if (state.call?.callType === 'VIDEO') {
      await mine.setCameraEnabled(true);
      if (await stale()) return 'stale';
      attachPreview();
    }
    joinRunning = false;
    return droppedWhileJoining ? 'dropped' : 'joined';
  }

  function attachPreview(): void {
    void nextTick(() => {
      const track = room?.localCameraTrack();
      const preview = view.preview();
      if (track && preview) track.attach(preview);
    });
  }

  async function leave(): Promise<void> {
    const current = room;
    room = null;
    state.joined = false;
    remote.clear();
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

  /** Turns the microphone or the camera on or off; `current` tells whether the call is still the shown one. */
  async function toggleDevice(kind: 'microphone' | 'camera', current: () => boolean): Promise<void> {
    const mine = room;
    if (!mine) return;
    const flag = kind === 'microphone' ? 'microphoneOn' : 'cameraOn';
    const next = !state[flag];
    try {
      await (kind === 'microphone' ? mine.setMicrophoneEnabled(next) : mine.setCameraEnabled(next));
      if (!current()) {
        await closeMediaRoom(mine);
        return;
      }
      state[flag] = next;
      if (kind === 'camera' && next) attachPreview();
    } catch (failure) {
      if (!options.disposed()) options.show(failure);
    }
  }

  return { marks, enter, leave, toggleDevice };
}
