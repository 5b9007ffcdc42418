// The chat state of the employee chat panel, kept up to date through the chat operations
// of the bridge. Answers that arrive after the user moved on (another conversation, a
// newer inbox load, a disposed panel) are dropped whole; sends are idempotent through a
// request id kept per conversation and content.
import type { PayrollApi } from '../../shared/channels.js';
import type { ChatAttachment, ChatConversation, ChatMessage, ChatThread } from '../../shared/records/mobile.js';

export type { ChatAttachment, ChatConversation, ChatMessage, ChatThread };

export const PAYROLL_ACTOR = '__payroll__';
const INBOX_FRESH_MS = 30_000;
const THREAD_FRESH_MS = 10_000;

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

export interface ChatControllerOptions {
  requestId?: () => string;
  now?: () => number;
}

export function createChatController(api: ChatApi, state: ChatState, options: ChatControllerOptions = {}) {
  const newRequestId = options.requestId ?? (() => crypto.randomUUID());
  const now = options.now ?? (() => Date.now());
  const inboxCache = new Map<number, { at: number; items: ChatConversation[]; more: boolean }>();
  const threadCache = new Map<string, { at: number; reply: ChatThread }>();
  const drafts = new Map<string, { text: string; attachment: ChatAttachment | null }>();
  const readMarks = new Map<string, number>();
  const pendingSends = new Map<string, { signature: string; requestId: string }>();
  let threadGeneration = 0;
  let inboxGeneration = 0;
  let status: Promise<void> | null = null;
  let disposed = false;

  function fail(error: unknown): void {
    if (!disposed) state.errorCode = chatErrorText(error);
  }

  function saveDraft(): void {
    if (state.id) drafts.set(state.id, { text: state.text, attachment: state.attachment });
  }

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

  async function loadList(force = false): Promise<void> {
    if (disposed || !state.configured || (state.listBusy && !force)) return;
    const offset = state.offset;
    const cached = inboxCache.get(offset);
    if (!force && cached && now() - cached.at < INBOX_FRESH_MS) {
      state.items = cached.items;
      state.more = cached.more;
      return;
    }
    const generation = ++inboxGeneration;
    state.listBusy = true;
    try {
      const reply = await api.chats(offset);
      if (disposed || generation !== inboxGeneration) return;
      const entry = { at: now(), items: Array.isArray(reply?.items) ? reply.items : [], more: reply?.hasMore === true };
      inboxCache.set(offset, entry);
      if (state.offset === offset) {
        state.items = entry.items;
        state.more = entry.more;
      }
    } catch (error) {
      if (generation === inboxGeneration) fail(error);
    } finally {
      if (!disposed && generation === inboxGeneration) state.listBusy = false;
    }
  }

  async function markRead(conversation: ChatConversation | null | undefined): Promise<void> {
    if (!conversation) return;
    const lastSeq = typeof conversation.lastSeq === 'number' ? conversation.lastSeq : 0;
    if (!conversation.unread || lastSeq <= 0 || lastSeq <= (readMarks.get(conversation.id) ?? 0)) return;
    try {
      await api.readChat(conversation.id, { through: lastSeq });
      if (disposed) return;
      readMarks.set(conversation.id, lastSeq);
      inboxCache.clear();
      state.items = state.items.map((item) => (item.id === conversation.id ? { ...item, unread: 0 } : item));
    } catch {
      // the next load tries again
    }
  }

  async function loadThread(mode: { older?: boolean; quiet?: boolean } = {}): Promise<void> {
    const older = mode.older === true;
    const quiet = mode.quiet === true;
    if (disposed || !state.id || state.threadBusy || (quiet && state.readingOlder)) return;
    const id = state.id;
    const generation = threadGeneration;
    state.threadBusy = true;
    if (older) state.readingOlder = true;
    else if (!quiet) state.readingOlder = false;
    try {
      const reply = await api.chat(id, older && state.before !== 0 ? { before: state.before } : {});
      if (disposed || generation !== threadGeneration || state.id !== id) return;
      const items = Array.isArray(reply?.items) ? reply.items : [];
      if (older) {
        const shown = new Set(state.messages.map((message) => message.id));
        state.messages = [...items.filter((message) => !shown.has(message.id)), ...state.messages];
      } else {
        state.messages = items;
        threadCache.set(id, { at: now(), reply });
      }
      state.before = typeof reply?.before === 'number' ? reply.before : 0;
      state.olderMore = reply?.hasMore === true;
      state.conversation = reply?.conversation ?? state.conversation;
      void markRead(reply?.conversation);
    } catch (error) {
      if (!quiet && generation === threadGeneration) fail(error);
    } finally {
      if (!disposed && generation === threadGeneration) state.threadBusy = false;
    }
  }

  async function open(id: string): Promise<void> {
    if (disposed || !state.configured) return;
    saveDraft();
    threadGeneration++;
    state.id = id;
    state.errorCode = '';
    state.threadBusy = false;
    state.messages = [];
    state.before = 0;
    state.olderMore = false;
    state.readingOlder = false;
    state.conversation = state.items.find((item) => item.id === id) ?? null;
    const draft = drafts.get(id);
    state.text = draft?.text ?? '';
    state.attachment = draft?.attachment ?? null;
    const cached = threadCache.get(id);
    if (cached && now() - cached.at < THREAD_FRESH_MS) {
      state.conversation = cached.reply.conversation ?? state.conversation;
      state.messages = Array.isArray(cached.reply.items) ? cached.reply.items : [];
      state.before = typeof cached.reply.before === 'number' ? cached.reply.before : 0;
      state.olderMore = cached.reply.hasMore === true;
      return;
    }
    await loadThread();
  }

  async function openEmployee(employee: { id: string }): Promise<void> {
    if (disposed) return;
    if (!state.checked) await initialize();
    if (!state.configured) {
      fail('CHAT_UNAVAILABLE');
      return;
    }
    const generation = ++threadGeneration;
    state.errorCode = '';
    try {
      const conversation = await api.createChat({ employeeId: employee.id, requestId: newRequestId() });
      if (disposed || generation !== threadGeneration) return;
      inboxCache.clear();
      await open(conversation.id);
      await loadList(true);
    } catch (error) {
      if (generation === threadGeneration) fail(error);
    }
  }

  async function send(): Promise<void> {
    if (disposed || state.sending || !state.id || (!state.text.trim() && !state.attachment)) return;
    if (!state.configured) {
      fail('CHAT_UNAVAILABLE');
      return;
    }
    const id = state.id;
    const text = state.text.trim();
    const attachment = state.attachment;
    const signature = JSON.stringify([text, attachment?.id ?? '']);
    let pending = pendingSends.get(id);
    if (!pending || pending.signature !== signature) {
      pending = { signature, requestId: newRequestId() };
      pendingSends.set(id, pending);
    }
    state.sending = true;
    state.errorCode = '';
    try {
      await api.sendChatMessage(id, {
        requestId: pending.requestId,
        kind: attachment ? 'FILE' : 'TEXT',
        text,
        ...(attachment ? { attachmentId: attachment.id } : {}),
      });
      if (disposed) return;
      pendingSends.delete(id);
      drafts.delete(id);
      inboxCache.clear();
      threadCache.delete(id);
      if (state.id === id) {
        threadGeneration++;
        state.threadBusy = false;
        state.text = '';
        state.attachment = null;
        await loadThread();
      }
      await loadList(true);
    } catch (error) {
      fail(error);
      saveDraft();
    } finally {
      if (!disposed) state.sending = false;
    }
  }

  async function attach(): Promise<void> {
    if (disposed || !state.id || state.attaching || !api.pickChatFile) return;
    const id = state.id;
    const generation = threadGeneration;
    state.attaching = true;
    state.errorCode = '';
    try {
      const attachment = await api.pickChatFile(id, { requestId: newRequestId() });
      if (attachment && !disposed && state.id === id && generation === threadGeneration) state.attachment = attachment;
    } catch (error) {
      if (generation === threadGeneration) fail(error);
    } finally {
      if (!disposed) state.attaching = false;
    }
  }

  async function saveFile(attachment: ChatAttachment): Promise<void> {
    if (disposed || !state.id || !api.saveChatFile) return;
    try {
      await api.saveChatFile(state.id, { id: attachment.id, name: attachment.name });
    } catch (error) {
      fail(error);
    }
  }

  function close(): void {
    saveDraft();
    threadGeneration++;
    state.id = '';
    state.conversation = null;
    state.messages = [];
    state.text = '';
    state.attachment = null;
    state.threadBusy = false;
  }

  function dispose(): void {
    disposed = true;
    threadGeneration++;
    inboxGeneration++;
    inboxCache.clear();
    threadCache.clear();
    drafts.clear();
    readMarks.clear();
    pendingSends.clear();
  }

  return { initialize, loadList, loadThread, open, openEmployee, send, attach, saveFile, close, dispose };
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
