// The chat inbox, page by page: a page read within thirty seconds is shown from the cache,
// only the latest load applies its answer, and a conversation read to its last message is
// marked read once.
import type { ChatConversation } from '../../shared/records/mobile.js';
import type { ChatApi, ChatPartOptions, ChatState } from './chat-state.js';

const INBOX_FRESH_MS = 30_000;

export function createChatInbox(api: ChatApi, state: ChatState, options: ChatPartOptions) {
  const { now, disposed, fail } = options;
  const inboxCache = new Map<number, { at: number; items: ChatConversation[]; more: boolean }>();
  const readMarks = new Map<string, number>();
  let inboxGeneration = 0;

  async function loadList(force = false): Promise<void> {
    if (disposed() || !state.configured || (state.listBusy && !force)) return;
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
      if (disposed() || generation !== inboxGeneration) return;
      const entry = { at: now(), items: Array.isArray(reply?.items) ? reply.items : [], more: reply?.hasMore === true };
      inboxCache.set(offset, entry);
      if (state.offset === offset) {
        state.items = entry.items;
        state.more = entry.more;
      }
    } catch (error) {
      if (generation === inboxGeneration) fail(error);
    } finally {
      if (!disposed() && generation === inboxGeneration) state.listBusy = false;
    }
  }

  async function markRead(conversation: ChatConversation | null | undefined): Promise<void> {
    if (!conversation) return;
    const lastSeq = typeof conversation.lastSeq === 'number' ? conversation.lastSeq : 0;
    if (!conversation.unread || lastSeq <= 0 || lastSeq <= (readMarks.get(conversation.id) ?? 0)) return;
    try {
      await api.readChat(conversation.id, { through: lastSeq });
      if (disposed()) return;
      readMarks.set(conversation.id, lastSeq);
      inboxCache.clear();
      state.items = state.items.map((item) => (item.id === conversation.id ? { ...item, unread: 0 } : item));
    } catch {
      // the next load tries again
    }
  }

  return {
    loadList,
    markRead,
    /** The inbox changed on the service: every cached page is read again. */
    forgetPages: () => inboxCache.clear(),
    dispose(): void {
      inboxGeneration++;
      inboxCache.clear();
      readMarks.clear();
    },
  };
}
