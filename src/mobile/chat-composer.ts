// Writing in the shown conversation: sending the text or the attached file (one request id
// per conversation and content, so a send tried again is not sent twice), attaching a file
// and saving a received one.
import type { ChatAttachment } from '../../shared/records/mobile.js';
import type { createChatInbox } from './chat-inbox.js';
import type { ChatApi, ChatPartOptions, ChatState } from './chat-state.js';
import type { createChatThread } from './chat-thread.js';

/**
 * Sends the shown conversation's text or file, picks attachments and saves received files. A send
 * fixes the conversation, text and attachment before it waits, then tells the thread and the inbox
 * to refresh. Since the user may move on meanwhile, results are written to the composer only if
 * the same conversation is still shown. Failures go to fail and leave the text and attachment in
 * place.
 */
export function createChatComposer(
  api: ChatApi,
  state: ChatState,
  options: ChatPartOptions & { inbox: ReturnType<typeof createChatInbox>; thread: ReturnType<typeof createChatThread> },
) {
  const { newRequestId, disposed, fail, inbox, thread } = options;
  // Keyed by conversation id; an entry stays until its send succeeds.
  const pendingSends = new Map<string, { signature: string; requestId: string }>();

  async function send(): Promise<void> {
    if (disposed() || state.sending || !state.id || (!state.text.trim() && !state.attachment)) return;
    if (!state.configured) {
      fail('CHAT_UNAVAILABLE');
      return;
    }
    const id = state.id;
    const text = state.text.trim();
    const attachment = state.attachment;
    // JSON keeps text and attachment id apart: "hi" without a file gives ["hi",""]. The same
    // content again reuses its request id, while edited text gets a new one.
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
      if (disposed()) return;
      // Forgotten after success, so deliberately sending the same text again counts as a new
      // message.
      pendingSends.delete(id);
      thread.sent(id);
      inbox.forgetPages();
      if (state.id === id) {
        // A new turn also makes a file pick still waiting in attach drop its result.
        thread.nextTurn();
        state.threadBusy = false;
        state.text = '';
        state.attachment = null;
        await thread.loadThread();
      }
      await inbox.loadList(true);
    } catch (error) {
      fail(error);
      thread.saveDraft();
    } finally {
      if (!disposed()) state.sending = false;
    }
  }

  async function attach(): Promise<void> {
    if (disposed() || !state.id || state.attaching || !api.pickChatFile) return;
    const id = state.id;
    const generation = thread.turn();
    state.attaching = true;
    state.errorCode = '';
    try {
      const attachment = await api.pickChatFile(id, { requestId: newRequestId() });
      // Nothing is attached when the pick returns no file or the conversation has changed since.
      if (attachment && !disposed() && state.id === id && generation === thread.turn()) state.attachment = attachment;
    } catch (error) {
      if (generation === thread.turn()) fail(error);
    } finally {
      if (!disposed()) state.attaching = false;
    }
  }

  async function saveFile(attachment: ChatAttachment): Promise<void> {
    if (disposed() || !state.id || !api.saveChatFile) return;
    try {
      await api.saveChatFile(state.id, { id: attachment.id, name: attachment.name });
    } catch (error) {
      fail(error);
    }
  }

  return {
    send,
    attach,
    saveFile,
    dispose: () => pendingSends.clear(),
  };
}
