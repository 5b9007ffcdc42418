// The remote tracks of a joined call as the call card draws them: a video becomes a named tile
// (hidden while muted), a sound an element of its own; every change raises the state's media
// version so that the mute marks read the room again.
import type { RemoteMediaTrack, RoomParticipant } from './calls-media.js';
import type { CallsState, CallsView } from './calls-state.js';
import { participantName } from './calls-texts.js';

export function createRemoteTracks(state: CallsState, view: CallsView, language: () => string) {
  const tracks = new Map<RemoteMediaTrack, HTMLElement>();

  function attach(track: RemoteMediaTrack, participant: RoomParticipant): void {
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

  function detach(track: RemoteMediaTrack): void {
    for (const element of track.detach()) element.remove();
    tracks.get(track)?.remove();
    tracks.delete(track);
    state.mediaVersion++;
  }

  /** Every track leaves, and the card's remote area is emptied. */
  function clear(): void {
    for (const track of [...tracks.keys()]) detach(track);
    view.remoteArea()?.replaceChildren();
  }

  function refreshMuteMarks(): void {
    for (const [track, element] of tracks) if (element.dataset.testid === 'remote-video') element.hidden = track.isMuted;
    state.mediaVersion++;
  }

  return { attach, detach, clear, refreshMuteMarks };
}
