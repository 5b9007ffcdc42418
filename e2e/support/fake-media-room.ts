// A media room for the calls page where a call needs media, which the stand-in media
// server does not carry: it takes the page's own microphone and camera from Chromium's fake
// devices, logs what the page asks of it and lets a test add remote participants with a
// drawn video track or drop the room. Told to fail its connection (window.__fakeRoomFailure,
// the client's error text), it fails as the real client does: it reports the room
// disconnected first, then rejects.
export const FAKE_MEDIA_ROOM_SCRIPT = `(() => {
  const log = (window.__fakeRoomLog = window.__fakeRoomLog || []);
  window.__nalviraMediaRoom = () => {
    const listeners = {};
    const streams = [];
    const remotes = new Map();
    let camera = null;
    const stopAll = () => streams.forEach((stream) => stream.getTracks().forEach((track) => track.stop()));
    const emit = (event, ...args) => (listeners[event] || []).slice().forEach((listener) => listener(...args));
    const room = {
      async connect(url, token) {
        log.push(['connect', url, token]);
        const failure = window.__fakeRoomFailure;
        if (failure) {
          emit('disconnected');
          throw Object.assign(new Error(failure), { name: 'ConnectionError' });
        }
        window.__fakeRoom = room;
      },
      async disconnect() {
        log.push(['disconnect']);
        stopAll();
      },
      on(event, listener) {
        (listeners[event] = listeners[event] || []).push(listener);
      },
      removeAllListeners() {
        for (const name of Object.keys(listeners)) delete listeners[name];
      },
      async setMicrophoneEnabled(on) {
        log.push(['microphone', on]);
        if (on) streams.push(await navigator.mediaDevices.getUserMedia({ audio: true }));
      },
      async setCameraEnabled(on) {
        log.push(['camera', on]);
        if (on) {
          camera = await navigator.mediaDevices.getUserMedia({ video: true });
          streams.push(camera);
        }
      },
      localCameraTrack: () => (camera ? { attach: (element) => void (element.srcObject = camera) } : null),
      stopLocalTracks() {
        log.push(['stop']);
        stopAll();
      },
      remoteParticipant: (identity) => remotes.get(identity) || null,
      addRemote(identity, name, microphone = true) {
        const canvas = document.createElement('canvas');
        canvas.width = 160;
        canvas.height = 90;
        canvas.getContext('2d').fillRect(0, 0, 160, 90);
        const stream = canvas.captureStream(5);
        const elements = [];
        const track = {
          kind: 'video',
          isMuted: false,
          attach() {
            const video = document.createElement('video');
            video.srcObject = stream;
            elements.push(video);
            return video;
          },
          detach: () => elements.splice(0),
        };
        const participant = { identity, name, isMicrophoneEnabled: microphone, isCameraEnabled: true };
        remotes.set(identity, participant);
        emit('participantConnected', participant);
        emit('trackSubscribed', track, {}, participant);
      },
      /** The server drops the room. */
      drop: () => emit('disconnected'),
    };
    return room;
  };
})();`;

export const FAKE_MEDIA_FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
