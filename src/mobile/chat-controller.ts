// The chat state of the employee chat panel, kept up to date through the chat operations
// of the bridge, put together from its parts: the inbox (chat-inbox.ts), the shown
// conversation (chat-thread.ts) and the writing in it (chat-composer.ts). Answers that arrive
// after the user moved on (another conversation, a newer inbox load, a disposed panel) are
// dropped whole; sends are idempotent through a request id kept per conversation and content.
import type { ChatAttachment, ChatConversation, ChatMessage, ChatThread } from '../../shared/records/mobile.js';
import { createChatComposer } from './chat-composer.js';
import { createChatInbox } from './chat-inbox.js';
import { PAYROLL_ACTOR, chatErrorText, type ChatApi, type ChatState } from './chat-state.js';
import { createChatThread } from './chat-thread.js';

export type { ChatAttachment, ChatConversation, ChatMessage, ChatThread };
export { PAYROLL_ACTOR, chatErrorText, createChatState, type ChatApi, type ChatState } from './chat-state.js';

export interface ChatControllerOptions {
  requestId?: () => string;
  now?: () => number;
}

export function createChatController(api: ChatApi, state: ChatState, options: ChatControllerOptions = {}) {
  let status: Promise<void> | null = null;
  let disposed = false;

  function fail(error: unknown): void {
    if (!disposed) state.errorCode = chatErrorText(error);
  }

  const parts = {
    newRequestId: options.requestId ?? (() => crypto.randomUUID()),
    now: options.now ?? (() => Date.now()),
    disposed: () => disposed,
    fail,
  };
  const inbox = createChatInbox(api, state, parts);
  const thread = createChatThread(api, state, { ...parts, markRead: inbox.markRead });
  const composer = createChatComposer(api, state, { ...parts, inbox, thread });
  const { newRequestId } = parts;
  const { loadList } = inbox;
  const { open } = thread;

  function initialize(): Promise<void> {
    if (status) return status;
    status = (async () => {
      try {
        const reply = await api.chatStatus();
        if (disposed) return;
        state.checked = true;
        state.configured = reply?.configured === true;
        state.actorId = typeof reply?.actorId === 'string' && reply.actorId ? reply.actorId : PAYROLL_ACTOR;
        state.errorCode = state.configured ? '' : 'CHAT_UNAVAILABLE';
      } catch (error) {
        if (disposed) return;
        state.checked = true;
        state.configured = false;
        fail(error);
      } finally {
        status = null;
      }
    })();
    return status;
  }

  async function openEmployee(employee: { id: string }): Promise<void> {
    if (disposed) return;
    if (!state.checked) await initialize();
    if (!state.configured) {
      fail('CHAT_UNAVAILABLE');
      return;
    }
    const generation = thread.nextTurn();
    state.errorCode = '';
    try {
      const conversation = await api.createChat({ employeeId: employee.id, requestId: newRequestId() });
      if (disposed || generation !== thread.turn()) return;
      inbox.forgetPages();
      await open(conversation.id);
      await loadList(true);
    } catch (error) {
      if (generation === thread.turn()) fail(error);
    }
  }

  function dispose(): void {
    disposed = true;
    thread.dispose();
    inbox.dispose();
    composer.dispose();
  }

  return {
    initialize,
    loadList,
    loadThread: thread.loadThread,
    open,
    openEmployee,
    send: composer.send,
    attach: composer.attach,
    saveFile: composer.saveFile,
    close: thread.close,
    dispose,
  };
}

export type ChatController = ReturnType<typeof createChatController>;

/** The banner's text for an error code, by containment in the table's order. */
export function chatErrorMessage(code: string, language: string): string {
  const en = language === 'en';
  if (['CHAT_UNAVAILABLE', '404', 'SERVER_UPDATE_REQUIRED'].some((part) => code.includes(part)))
    return en
      ? 'Secure chat is not enabled on the server. Check the employee app connection setup.'
      : 'المحادثات الآمنة غير مفعلة على الخادم. راجع إعداد اتصال تطبيق الموظف.';
  if (code.includes('CHAT_FILE_TOO_LARGE')) return en ? 'Choose a file up to 10 MB.' : 'اختر ملفاً لا يتجاوز 10 ميجابايت.';
  if (code.includes('FORBIDDEN') || code.includes('ACCESS_DENIED'))
    return en ? 'You do not have access to this conversation.' : 'لا تملك صلاحية هذه المحادثة.';
  return en
    ? 'Could not complete the request. Check the connection and retry. Your draft is retained on this page.'
    : 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مجدداً. مسودتك محفوظة في هذه الصفحة.';
}

/** The locale of times: Arabic of Jordan with Latin digits, or British English. */
export const timeLocale = (language: string): string => (language === 'en' ? 'en-GB' : 'ar-JO-u-nu-latn');

/** Date and time together in the language's locale; "—" when missing. */
export function chatTime(value: unknown, language: string): string {
  if (value === undefined || value === null || value === '') return '—';
  const date = new Date(value as string | number);
  if (Number.isNaN(date.getTime())) return '—';
  return new Intl.DateTimeFormat(timeLocale(language), { dateStyle: 'short', timeStyle: 'short' }).format(date);
}
