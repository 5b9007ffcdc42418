// The chat panel's state and what it is drawn from: the chat operations of the bridge, the
// shown inbox page and conversation, and the draft being written.
import type { PayrollApi } from '../../shared/channels.js';
import type { ChatAttachment, ChatConversation, ChatMessage } from '../../shared/records/mobile.js';

export const PAYROLL_ACTOR = '__payroll__';

type MobileApp = PayrollApi['mobileApp'];

/** The chat operations of the mobile namespace; a host without files leaves the two file operations out. */
export type ChatApi = Pick<MobileApp, 'chatStatus' | 'chats' | 'createChat' | 'chat' | 'sendChatMessage' | 'readChat'> &
  Partial<Pick<MobileApp, 'pickChatFile' | 'saveChatFile'>>;

export function createChatState() {
  return {
    checked: false,
    configured: false,
    actorId: PAYROLL_ACTOR,
    errorCode: '',
    listBusy: false,
    threadBusy: false,
    sending: false,
    attaching: false,
    items: [] as ChatConversation[],
    offset: 0,
    more: false,
    id: '',
    conversation: null as ChatConversation | null,
    messages: [] as ChatMessage[],
    before: 0,
    olderMore: false,
    readingOlder: false,
    text: '',
    attachment: null as ChatAttachment | null,
  };
}

export type ChatState = ReturnType<typeof createChatState>;

/** The text of a failure: its message, else the value as text, else CHAT_UNAVAILABLE. */
export function chatErrorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message) return message;
  const text = error === undefined || error === null ? '' : String(error);
  return text || 'CHAT_UNAVAILABLE';
}

/** What every part of the chat controller is handed. */
export interface ChatPartOptions {
  now: () => number;
  newRequestId: () => string;
  disposed: () => boolean;
  /** Shows the failure's text, unless the panel is gone. */
  fail: (error: unknown) => void;
}
