// The chat controller against an in-memory inbox behind the bridge's chat operations.
import { describe, expect, it, vi } from 'vitest';
import { chatErrorMessage, createChatController, createChatState, type ChatApi, type ChatConversation } from './chat-controller.js';

const A = 'aaaaaaaa-0000-4000-8000-000000000001';
const B = 'bbbbbbbb-0000-4000-8000-000000000002';

/**
 * Builds a fresh stub api, state and controller for each test, so no cache, read mark or draft
 * carries over. The clock moves only through advance and request ids count up as r1, r2 and so on,
 * which makes cache ages and ids exact.
 */
function inbox() {
  // A has unread messages and a last sequence of 41, so opening it leads to a read mark. B has
  // unread 0, which makes markRead return before any request.
  const conversations: ChatConversation[] = [
    { id: A, title: 'A', unread: 3, lastSeq: 41, participants: [{ id: '__payroll__' }, { id: 'E1' }] },
    { id: B, title: 'B', unread: 0, lastSeq: 2, participants: [{ id: '__payroll__' }, { id: 'E2' }] },
  ];
  let failSend = false;
  let clock = 0;
  // The satisfies check holds the stubs to ChatApi yet keeps their mock types, so tests can still
  // read their calls. The two chat pages overlap in m1, which the older-page test needs to show
  // that duplicates are left out.
  const api = {
    chatStatus: vi.fn(async () => ({ configured: true, actorId: '__payroll__' })),
    chats: vi.fn(async (offset: number) => ({ items: conversations.slice(offset, offset + 20), hasMore: false })),
    createChat: vi.fn(async () => conversations[1]),
    chat: vi.fn(async (id: string, query: { before?: number }) =>
      query.before
        ? { conversation: conversations.find((c) => c.id === id), items: [{ id: 'm0' }, { id: 'm1' }], before: 0, hasMore: false }
        : { conversation: conversations.find((c) => c.id === id), items: [{ id: 'm1' }, { id: 'm2' }], before: 5, hasMore: true },
    ),
    sendChatMessage: vi.fn(async () => {
      if (failSend) throw new Error('MOBILE_SERVER_UNAVAILABLE');
      return null;
    }),
    readChat: vi.fn(async () => null),
    pickChatFile: vi.fn(async () => ({ id: 'f1', name: 'slip.pdf' })),
    saveChatFile: vi.fn(async () => ({ saved: true })),
  } satisfies ChatApi;
  const state = createChatState();
  let ids = 0;
  const controller = createChatController(api, state, { requestId: () => `r${++ids}`, now: () => clock });
  return {
    api,
    state,
    controller,
    failSends: (value: boolean) => void (failSend = value),
    advance: (ms: number) => void (clock += ms),
  };
}

describe('the chat controller', () => {
  it('marks a thread read once through its last sequence, clears the badge, and re-opens from the cache within 10 s', async () => {
    const { api, state, controller, advance } = inbox();
    // Has to come first: configured starts as false, and both loadList and open return without a
    // request until the status reply sets it.
    await controller.initialize();
    await controller.loadList();
    await controller.open(A);
    expect(api.readChat).toHaveBeenCalledTimes(1);
    expect(api.readChat).toHaveBeenCalledWith(A, { through: 41 });
    // loadThread starts markRead without awaiting it, so open may resolve before the badge is
    // cleared; hence the polling.
    await vi.waitFor(() => expect(state.items[0].unread).toBe(0));
    // The stub still reports unread 3 and sequence 41, but the stored mark is already 41, and 41
    // <= 41 stops a second readChat.
    await controller.loadThread({ quiet: true });
    expect(api.readChat).toHaveBeenCalledTimes(1);
    await controller.open(B);
    // A's thread was cached at clock 0, so its age is now 9,000 ms, under the 10,000 ms limit, and
    // the next open shows it without calling chat.
    advance(9_000);
    const before = api.chat.mock.calls.length;
    await controller.open(A);
    expect(api.chat.mock.calls.length).toBe(before);
    expect(state.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
  });

  it('puts an older page in front without duplicates and suspends quiet refreshes until a plain load', async () => {
    const { api, state, controller } = inbox();
    await controller.initialize();
    await controller.open(A);
    // The first load left before at 5, which this request passes on. Its page holds m0 and m1; m1
    // is already shown, so only m0 goes in front.
    await controller.loadThread({ older: true });
    expect(api.chat).toHaveBeenLastCalledWith(A, { before: 5 });
    expect(state.messages.map((m) => m.id)).toEqual(['m0', 'm1', 'm2']);
    const calls = api.chat.mock.calls.length;
    // The older load set readingOlder, and a quiet load returns early while that is set. Otherwise
    // the refresh would replace the list with the newest page and lose m0.
    await controller.loadThread({ quiet: true });
    expect(api.chat.mock.calls.length).toBe(calls);
  });

  it('sends trimmed text, reuses the request id for the same content after a failure, and takes a new one for changed content', async () => {
    const { api, state, controller, failSends } = inbox();
    await controller.initialize();
    await controller.open(A);
    state.text = '  hello  ';
    failSends(true);
    await controller.send();
    await controller.send();
    expect(state.text).toBe('  hello  ');
    expect(chatErrorMessage(state.errorCode, 'en')).toContain('Your draft is retained on this page.');
    // The content now differs from the failed draft, so the next send takes r2. That send fails
    // too, and the successful one after it repeats r2.
    state.text = 'hello!';
    await controller.send();
    failSends(false);
    await controller.send();
    // The stub declares no parameters, so its calls are typed as empty and need the cast. Index 1
    // is the draft; index 0 is the conversation id.
    const sent = api.sendChatMessage.mock.calls.map((call) => (call as unknown[])[1]);
    expect(sent.map((draft: any) => [draft.requestId, draft.kind, draft.text])).toEqual([
      ['r1', 'TEXT', 'hello'],
      ['r1', 'TEXT', 'hello'],
      ['r2', 'TEXT', 'hello!'],
      ['r2', 'TEXT', 'hello!'],
    ]);
    expect(state.text).toBe('');
  });

  it('keeps each conversation its draft and pending attachment, and sends an attachment alone as a file message', async () => {
    const { api, state, controller } = inbox();
    await controller.initialize();
    await controller.open(A);
    state.text = 'for A';
    await controller.attach();
    // open saves the draft under the old id before it switches, then loads B's, which is empty.
    await controller.open(B);
    expect([state.text, state.attachment]).toEqual(['', null]);
    await controller.open(A);
    expect([state.text, state.attachment]).toEqual(['for A', { id: 'f1', name: 'slip.pdf' }]);
    state.text = '';
    await controller.send();
    // The id is r2 because r1 was already drawn by this point, though neither initialize nor open
    // takes one.
    expect(api.sendChatMessage).toHaveBeenLastCalledWith(A, { requestId: 'r2', kind: 'FILE', text: '', attachmentId: 'f1' });
    // Leaving A saves whatever the send left in the state, so coming back would show the file
    // again had it not been cleared.
    await controller.open(B);
    await controller.open(A);
    expect([state.text, state.attachment]).toEqual(['', null]);
  });

  it('drops a thread reply that arrives after another conversation was opened, and a superseded inbox reply', async () => {
    const { api, state, controller } = inbox();
    await controller.initialize();
    let release!: () => void;
    api.chat.mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { conversation: { id: A, title: 'stale' }, items: [{ id: 'stale' }], before: 0, hasMore: false };
    });
    // Not awaited: open runs synchronously as far as the pending chat call, so release is set
    // before B is opened. Opening B raises the turn and resets threadBusy, without which its own
    // load would return early.
    const first = controller.open(A);
    await controller.open(B);
    release();
    await first;
    expect(state.id).toBe(B);
    expect(state.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
    let slow!: () => void;
    api.chats.mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (slow = resolve));
      return { items: [{ id: 'old' }], hasMore: true };
    });
    const older = controller.loadList(true);
    // Needs force because listBusy is still true from the held load. It raises the inbox
    // generation from 1 to 2, so the older reply is neither shown nor allowed to touch listBusy.
    await controller.loadList(true);
    slow();
    await older;
    expect(state.items.map((item) => item.id)).toEqual([A, B]);
    expect(state.listBusy).toBe(false);
  });

  it('makes no request when chat is off and opens no employee', async () => {
    const { api, state, controller } = inbox();
    api.chatStatus.mockResolvedValueOnce({ configured: false, actorId: '' });
    // openEmployee runs initialize itself because the state is unchecked, then stops before
    // createChat on the configured flag.
    await controller.openEmployee({ id: 'E1' });
    await controller.loadList();
    expect(state.errorCode).toBe('CHAT_UNAVAILABLE');
    expect(api.createChat).not.toHaveBeenCalled();
    expect(api.chats).not.toHaveBeenCalled();
  });

  it.each([
    ['CHAT_UNAVAILABLE', 'Secure chat is not enabled on the server. Check the employee app connection setup.'],
    ['Error: request failed with 404', 'Secure chat is not enabled on the server. Check the employee app connection setup.'],
    ['CHAT_FILE_TOO_LARGE', 'Choose a file up to 10 MB.'],
    ['the service said ACCESS_DENIED here', 'You do not have access to this conversation.'],
    ['CHAT_FILE_INVALID', 'Could not complete the request. Check the connection and retry. Your draft is retained on this page.'],
  ])('maps %s to its banner text', (code, text) => {
    // Codes match by containment, so 404 is found inside a longer message, while CHAT_FILE_INVALID
    // matches no entry and gets the general text.
    expect(chatErrorMessage(code, 'en')).toBe(text);
  });
});
