// The calls page's state and what it is drawn from: the mobile operations it calls, the
// tabs, and where the call card shows the media of a joined call.
import type { PayrollApi } from '../../shared/channels.js';
import type { CallRecord, CallableEmployee } from './calls-media.js';

export type CallTab = 'employees' | 'chats' | 'history';

type MobileApp = PayrollApi['mobileApp'];

/** The operations of the mobile namespace that the calls page uses. */
export type CallsApi = Pick<
  MobileApp,
  'settings' | 'callEmployees' | 'calls' | 'activeCall' | 'startCall' | 'startGroupCall' | 'callAction' | 'joinCall' | 'callHeartbeat'
>;

export const CALL_LIST_PAGE = 20;
export const GROUP_MAX = 15;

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
