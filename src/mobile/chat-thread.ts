// The shown conversation: opening it (from the cache when read within ten seconds, with the
// draft left in it), its messages and the older ones, and closing it. Its turn number is
// raised by every step that changes the shown conversation, and an answer of an earlier turn
// is dropped.
import type { ChatAttachment, ChatConversation, ChatThread } from '../../shared/records/mobile.js';
import type { ChatApi, ChatPartOptions, ChatState } from './chat-state.js';

const THREAD_FRESH_MS = 10_000;

export function createChatThread(
  api: ChatApi,
  state: ChatState,
  options: ChatPartOptions & { markRead: (conversation: ChatConversation | null | undefined) => Promise<void> },
) {
  const { now, disposed, fail, markRead } = options;
  const threadCache = new Map<string, { at: number; reply: ChatThread }>();
  const drafts = new Map<string, { text: string; attachment: ChatAttachment | null }>();
  let threadGeneration = 0;

  function saveDraft(): void {
    if (state.id) drafts.set(state.id, { text: state.text, attachment: state.attachment });
  }

  async function loadThread(mode: { older?: boolean; quiet?: boolean } = {}): Promise<void> {
    const older = mode.older === true;
    const quiet = mode.quiet === true;
    if (disposed() || !state.id || state.threadBusy || (quiet && state.readingOlder)) return;
    const id = state.id;
    const generation = threadGeneration;
    state.threadBusy = true;
    if (older) state.readingOlder = true;
    else if (!quiet) state.readingOlder = false;
    try {
      const reply = await api.chat(id, older && state.before !== 0 ? { before: state.before } : {});
      if (disposed() || generation !== threadGeneration || state.id !== id) return;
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
      if (!disposed() && generation === threadGeneration) state.threadBusy = false;
    }
  }

  async function open(id: string): Promise<void> {
    if (disposed() || !state.configured) return;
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

  return {
    loadThread,
    open,
    close,
    saveDraft,
    /** The turn now. */
    turn: () => threadGeneration,
    /** Begins a new turn: an answer still awaited for the shown conversation is dropped. */
    nextTurn: () => ++threadGeneration,
    /** A message went out in `id`: its draft is spent and its cached messages are old. */
    sent(id: string): void {
      drafts.delete(id);
      threadCache.delete(id);
    },
    dispose(): void {
      threadGeneration++;
      threadCache.clear();
      drafts.clear();
    },
  };
}
