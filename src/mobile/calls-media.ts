// What the calls page needs of its media: the device check before a call, the texts of
// call failures, and the media room behind a small interface of its own. The room is the
// real-time client's unless the window provides another one (the end-to-end tests' fake
// room, since no media server runs there).
import {
  MEDIA_SERVER_ADDRESS_REFUSALS,
  type CallType,
  type CallParticipant,
  type CallRecord,
  type CallableEmployee,
} from '../../shared/records/mobile.js';

/**
 * Turns call records and failures into what the page shows, tries the capture devices before a
 * call, and hides the real-time client behind the MediaRoom interface. The device check and the
 * failure texts belong together: the check throws a code or passes on the browser's own error, and
 * callErrorMessage finds either in one ordered table. createMediaRoom picks the room's source, so
 * callers handle a provided room and a LiveKit room alike. Nothing here keeps state between calls;
 * the room returned belongs to its caller, who connects and disconnects it.
 */
export type { CallType, CallParticipant, CallRecord, CallableEmployee };

/**
 * The id that stands for this side of a call; isIncoming compares caller and callee with it.
 */
export const PAYROLL_ACTOR = '__payroll__';
/**
 * A status outside this set, an unknown one included, counts as not live, so the watch stops
 * sending heartbeats for that call.
 */
export const LIVE_STATUSES: ReadonlySet<string> = new Set(['RINGING', 'ACCEPTED', 'CONNECTED']);

/**
 * Each pair is Arabic first, English second; callStatusLabel picks by that position.
 */
const STATUS_LABELS: Record<string, [string, string]> = {
  RINGING: ['جارٍ الاتصال', 'Ringing'],
  ACCEPTED: ['مقبولة', 'Accepted'],
  CONNECTED: ['متصل', 'Connected'],
  ENDED: ['منتهية', 'Ended'],
  MISSED: ['فائتة', 'Missed'],
  DECLINED: ['مرفوضة', 'Declined'],
  CANCELLED: ['ملغاة', 'Cancelled'],
  FAILED: ['فشل الاتصال', 'Failed'],
  LEFT: ['غادر', 'Left'],
  REVOKED: ['أُلغي الوصول', 'Access revoked'],
};

export function callStatusLabel(status: unknown, language: string): string {
  const text = status === undefined || status === null ? '' : String(status);
  // hasOwn keeps a status such as "constructor" from finding an inherited property instead of a
  // label.
  const label = Object.hasOwn(STATUS_LABELS, text) ? STATUS_LABELS[text] : null;
  return label ? label[language === 'en' ? 1 : 0] : text;
}

export const isLive = (call: CallRecord | null | undefined): boolean => !!call && LIVE_STATUSES.has(String(call.status));

export function isIncoming(call: CallRecord): boolean {
  // A group call has no single callee to compare, so it is incoming when someone other than
  // Payroll started it.
  return call.group ? call.callerId !== PAYROLL_ACTOR : call.calleeId === PAYROLL_ACTOR;
}

/** Whole seconds from connectedAt to endedAt, or to now while the call runs; never below 0. */
export function shownDuration(call: CallRecord, now: number): number {
  if (!call.connectedAt) return 0;
  const end = call.endedAt ?? now;
  // Rounds down to whole seconds; the lower bound covers a clock that reads earlier than
  // connectedAt.
  return Math.max(0, Math.floor((end - call.connectedAt) / 1000));
}

/** Asks for the microphone (and the camera for video) and lets the devices go at once. */
export async function checkCallMedia(type: CallType, devices?: Pick<MediaDevices, 'getUserMedia'> | null): Promise<void> {
  // Only an omitted argument falls back to the browser's devices; an explicit null means there are
  // none. The optional chaining covers an environment without a navigator.
  const media = devices === undefined ? globalThis.navigator?.mediaDevices : devices;
  if (!media || typeof media.getUserMedia !== 'function') throw new Error('CALL_MEDIA_UNAVAILABLE');
  // A refusal here is not caught: the browser's error reaches the caller with its name, which
  // callErrorMessage matches.
  const stream = await media.getUserMedia({ audio: true, video: type === 'VIDEO' });
  // Stopping the tracks frees the devices, so the room can open them itself when the call is
  // joined.
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The first matching entry wins, so order matters: CALL_BUSY stands before the device errors and
 * beats a NotFoundError name in the same failure. The patterns carry no g flag, which would make
 * test() remember its position between calls. Texts are Arabic, then English.
 */
const TEXTS: Array<[RegExp, string, string]> = [
  [
    new RegExp(MEDIA_SERVER_ADDRESS_REFUSALS.insecure),
    'عنوان خادم الوسائط الذي أرسلته الخدمة المتصلة غير مشفّر، ويجب أن يبدأ بـ wss أو https.',
    'The media server address sent by the connected service is not encrypted. It must begin with wss:// or https://.',
  ],
  [
    new RegExp(MEDIA_SERVER_ADDRESS_REFUSALS.credentials),
    'عنوان خادم الوسائط الذي أرسلته الخدمة المتصلة يحمل اسم مستخدم أو كلمة مرور، ولا يُقبل عنوان كهذا.',
    'The media server address sent by the connected service carries a user name or password, which is not accepted.',
  ],
  [
    new RegExp(MEDIA_SERVER_ADDRESS_REFUSALS.invalid),
    'عنوان خادم الوسائط الذي أرسلته الخدمة المتصلة ليس عنوان WebSocket آمناً يبدأ بـ wss.',
    'The media server address sent by the connected service is not a secure WebSocket (wss://) address.',
  ],
  [/CALL_GROUP_LIMIT/, 'اختر 15 زميلاً كحد أقصى.', 'Choose up to 15 colleagues.'],
  [/CALL_GROUP_MEMBERS_REQUIRED/, 'اختر زميلين على الأقل.', 'Select at least two colleagues.'],
  [/CALL_BUSY/, 'الموظف أو الرواتب في مكالمة أخرى.', 'The employee or Payroll is already in a call.'],
  [
    /NotAllowedError|PermissionDeniedError|SecurityError|permission denied/i,
    'اسمح باستخدام الميكروفون والكاميرا في إعدادات خصوصية النظام أو المتصفح، ثم أعد المحاولة.',
    'Allow microphone and camera access in your system or browser privacy settings, then try again.',
  ],
  [
    /NotFoundError|DevicesNotFoundError/,
    'لم يُعثر على الميكروفون أو الكاميرا المطلوبة. صِل الجهاز ثم أعد المحاولة، أو استخدم مكالمة صوتية إذا لم تتوفر كاميرا.',
    'A required microphone or camera was not found. Connect the device and try again, or use an audio call if no camera is available.',
  ],
  [
    /NotReadableError|TrackStartError|NotReadable|could not start audio source|could not start video source/i,
    'تعذر تشغيل الميكروفون أو الكاميرا. أغلق التطبيقات الأخرى التي تستخدم الجهاز وتحقق من إعدادات خصوصية النظام.',
    'The microphone or camera could not start. Close other apps using the device and check your system privacy settings.',
  ],
  [
    /CALL_MEDIA_UNAVAILABLE/,
    'المكالمات تحتاج الوصول إلى الميكروفون والكاميرا. افتح تطبيق سطح المكتب أو متصفحاً يدعم المكالمات عبر اتصال HTTPS.',
    'Calls need access to microphone and camera devices. Open the desktop app or a supported browser over HTTPS.',
  ],
  [
    /CALL_STATE_CHANGED|CALL_NOT_FOUND/,
    'انتهت المكالمة أو تغيرت حالتها. ابدأ مكالمة جديدة.',
    'The call ended or changed state. Start a new call.',
  ],
  [/CALL_RATE_LIMITED/, 'انتظر دقيقة قبل بدء مكالمة أخرى.', 'Wait a minute before starting another call.'],
];

export function callErrorMessage(error: unknown, language = 'ar'): string {
  // A null failure becomes an empty object so that the reads below cannot throw; a bare string has
  // none of these properties and is used whole as the message.
  const given = (error ?? {}) as { name?: unknown; code?: unknown; message?: unknown };
  const part = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  const message = given.message === undefined ? part(error) : part(given.message);
  // Name, code and message are searched as one text, since a failure may be recognisable by just
  // one of them. For { code: 'CALL_RATE_LIMITED' } the name is empty and the message reads
  // "[object Object]", yet the code still matches.
  const text = [part(given.name), part(given.code), message].join(' ');
  const found = TEXTS.find(([pattern]) => pattern.test(text));
  if (found) return language === 'en' ? found[2] : found[1];
  return language === 'en'
    ? 'Could not complete the call. Check the connection and LiveKit configuration.'
    : 'تعذر إكمال المكالمة. تحقق من الاتصال وإعداد LiveKit.';
}

export interface RemoteMediaTrack {
  kind: string;
  isMuted: boolean;
  /**
   * Returns the media element that plays the track; placing it in the page is left to the caller.
   */
  attach(): HTMLMediaElement;
  /**
   * Returns the elements the track was attached to; they stay in the page until the caller removes
   * them.
   */
  detach(): HTMLMediaElement[];
}

export interface RoomParticipant {
  /**
   * Compared with a participant's employeeId to find the name shown on a video tile.
   */
  identity: string;
  name?: string;
  isMicrophoneEnabled: boolean;
  isCameraEnabled: boolean;
}

/**
 * These strings go to the LiveKit room unchanged, so they must equal its own event names.
 */
export type MediaRoomEvent =
  | 'trackSubscribed'
  | 'trackUnsubscribed'
  | 'trackMuted'
  | 'trackUnmuted'
  | 'participantConnected'
  | 'participantDisconnected'
  | 'disconnected';

/** The operations the calls page needs of a media room. */
export interface MediaRoom {
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  on(event: MediaRoomEvent, listener: (...args: any[]) => void): void;
  removeAllListeners(): void;
  setMicrophoneEnabled(enabled: boolean): Promise<unknown>;
  setCameraEnabled(enabled: boolean): Promise<unknown>;
  /** The own camera track, to show in the local preview. */
  localCameraTrack(): { attach(element: HTMLMediaElement): unknown } | null;
  stopLocalTracks(): void;
  remoteParticipant(identity: string): RoomParticipant | null;
}

export type MediaRoomFactory = () => MediaRoom | Promise<MediaRoom>;

/** A room of the real-time client with adaptive streaming and dynamic broadcasting on. */
async function livekitRoom(): Promise<MediaRoom> {
  // Imported on demand, so a window that provides its own room does not load the client.
  const { Room, Track } = await import('livekit-client');
  const room = new Room({ adaptiveStream: true, dynacast: true });
  return {
    connect: (url, token) => room.connect(url, token),
    disconnect: () => room.disconnect(),
    // The casts switch off type checking of event and listener here; a misspelt event name would
    // simply never fire.
    on: (event, listener) => void room.on(event as never, listener as never),
    removeAllListeners: () => void room.removeAllListeners(),
    setMicrophoneEnabled: (enabled) => room.localParticipant.setMicrophoneEnabled(enabled),
    setCameraEnabled: (enabled) => room.localParticipant.setCameraEnabled(enabled),
    // Without a published camera there is no track, and the caller gets null rather than
    // undefined.
    localCameraTrack: () => room.localParticipant.getTrackPublication(Track.Source.Camera)?.track ?? null,
    // Stops capture on the microphone and camera alike; a publication without a track is skipped.
    stopLocalTracks: () => room.localParticipant.trackPublications.forEach((publication) => publication.track?.stop()),
    remoteParticipant: (identity) => room.getParticipantByIdentity(identity) ?? null,
  };
}

/** The window's own room factory when it has one, else the real-time client's. */
export function createMediaRoom(): Promise<MediaRoom> {
  // Read at each call, so a provided factory has to be in place before the room is created.
  const provided = (globalThis as { __nalviraMediaRoom?: MediaRoomFactory }).__nalviraMediaRoom;
  // Promise.resolve lets a factory return either a room or a promise of one.
  return Promise.resolve(typeof provided === 'function' ? provided() : livekitRoom());
}
