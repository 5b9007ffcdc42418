// The chat channels through the guard against the local HTTPS stand-in of the service:
// argument rules before any request, the six JSON operations, and attachments both ways
// through the native dialogs, with the sign-in checked again after every wait.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachmentRequest, CHAT_FILE_LIMIT } from '../mobile/chat.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';
import { employeeWrites, startFakeMobileService, type FakeMobileService } from '../test-support/mobile-service.js';
import { createTestCertificates, type TestCertificates } from '../test-support/smtp.js';
import { mobileHandlers } from './mobile.js';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

let certificates: TestCertificates;
let service: FakeMobileService;
let app: ChannelProcess;
let folder: string;

beforeAll(async () => {
  certificates = await createTestCertificates();
  service = await startFakeMobileService(certificates);
});
afterAll(() => service.close());

beforeEach(async () => {
  service.reset();
  app = await startChannelProcess({ handlers: mobileHandlers({ trustedCertificates: certificates.ca }), signedIn: 'owner' });
  await app.call('mobile-app:configure', { endpoint: service.endpoint, companyId: service.companyId, key: service.key });
  service.requests.length = 0;
  folder = fs.mkdtempSync(path.join(app.main.userData, 'files-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  app.cleanup();
});

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );
const dialogs = () => app.main.shell.dialogs;
const file = (name: string, size: number) => {
  const target = path.join(folder, name);
  fs.writeFileSync(target, Buffer.alloc(size, 7));
  return target;
};

describe('the JSON operations', () => {
  it.each([
    ['an offset of 100,001', 'mobile-app:chats', [100_001]],
    ['a fractional offset', 'mobile-app:chats', [1.5]],
    ['a negative offset', 'mobile-app:chats', [-1]],
    ['an offset given as text', 'mobile-app:chats', ['3']],
    ['a blank employee id', 'mobile-app:create-chat', [{ requestId: 'r1', employeeId: '  ' }]],
    ['a request id of 81 characters', 'mobile-app:create-chat', [{ requestId: 'r'.repeat(81), employeeId: 'E1' }]],
    ['an upper-case conversation id', 'mobile-app:chat', [ID.toUpperCase(), {}]],
    ['a cursor beyond 2^53 - 1', 'mobile-app:chat', [ID, { before: 2 ** 53 }]],
    ['a read mark without through', 'mobile-app:read-chat', [ID, {}]],
    ['a text message of spaces', 'mobile-app:send-chat-message', [ID, { requestId: 'r1', text: '   ' }]],
    ['a file message without attachment', 'mobile-app:send-chat-message', [ID, { requestId: 'r1', kind: 'FILE', text: '' }]],
    ['an unknown kind', 'mobile-app:send-chat-message', [ID, { requestId: 'r1', kind: 'IMAGE', text: 'x' }]],
    ['a text of 8,001 characters', 'mobile-app:send-chat-message', [ID, { requestId: 'r1', text: 'x'.repeat(8_001) }]],
  ])('refuses %s before any request', async (_case, channel, args) => {
    await expect(refusal(app.call(channel, ...args))).resolves.toBe('INVALID_REQUEST');
    expect(service.requests).toEqual([]);
  });

  it('maps each operation to its request, with a 0 query when none is given, and passes the replies on', async () => {
    await expect(app.call('mobile-app:chat-status')).resolves.toEqual({ configured: true, actorId: '__payroll__' });
    const conversation = await app.call('mobile-app:create-chat', { requestId: ' r1 ', employeeId: 'E-7' });
    expect(service.requests.at(-1)!.body).toEqual({ requestId: ' r1 ', employeeId: 'E-7' });
    await expect(app.call('mobile-app:chats')).resolves.toEqual({ items: [conversation], hasMore: false });
    expect(service.requests.at(-1)!.query).toEqual({ offset: '0' });
    await app.call('mobile-app:send-chat-message', conversation.id, { requestId: 'm1', text: 'x'.repeat(8_000) });
    await app.call('mobile-app:send-chat-message', conversation.id, { requestId: 'm1', text: 'x'.repeat(8_000) });
    employeeWrites(service.state.chat, 'E-7', 'شكراً');
    const thread = await app.call('mobile-app:chat', conversation.id, {});
    expect(service.requests.at(-1)!.query).toEqual({ before: '0' });
    expect(thread.items.map((message: { senderId: string }) => message.senderId)).toEqual(['__payroll__', 'E-7']);
    expect(thread.conversation).toMatchObject({ unread: 1, lastSeq: 2 });
    await app.call('mobile-app:read-chat', conversation.id, { through: 2 });
    expect(service.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: `/api/management/chat-inbox/${conversation.id}/read`,
      body: { through: 2 },
    });
  });

  it('sends a file message with an empty text and its attachment id', async () => {
    const conversation = await app.call('mobile-app:create-chat', { requestId: 'r1', employeeId: 'E-7' });
    dialogs().queueOpen([file('قسيمة.pdf', 3)]);
    const attachment = await app.call('mobile-app:pick-chat-file', conversation.id, { requestId: 'u1' });
    await app.call('mobile-app:send-chat-message', conversation.id, { requestId: 'm1', kind: 'FILE', attachmentId: attachment.id });
    expect(service.requests.at(-1)!.body).toEqual({ requestId: 'm1', kind: 'FILE', text: '', attachmentId: attachment.id });
    expect(service.state.chat.messages[conversation.id][0].attachment).toEqual({ id: attachment.id, name: 'قسيمة.pdf' });
  });
});

describe('attachments', () => {
  it('uploads a file of exactly 10 MiB with its upload id and Base64 name, and refuses an empty or larger one', async () => {
    dialogs()
      .queueOpen([file('big.bin', CHAT_FILE_LIMIT)])
      .queueOpen([file('empty.bin', 0)])
      .queueOpen([file('over.bin', CHAT_FILE_LIMIT + 1)]);
    const conversation = await app.call('mobile-app:create-chat', { requestId: 'r1', employeeId: 'E-7' });
    await expect(app.call('mobile-app:pick-chat-file', conversation.id, { requestId: 'u1' })).resolves.toMatchObject({ name: 'big.bin' });
    const upload = service.requests.at(-1)!;
    expect(upload.raw.length).toBe(CHAT_FILE_LIMIT);
    expect(upload.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'x-upload-id': 'u1',
      'x-file-name': Buffer.from('big.bin').toString('base64'),
    });
    for (let attempt = 0; attempt < 2; attempt++)
      await expect(refusal(app.call('mobile-app:pick-chat-file', ID, { requestId: 'u2' }))).resolves.toBe('CHAT_FILE_INVALID');
    expect(service.requests).toHaveLength(2);
  });

  it('returns null for a cancelled dialog and opens none for a bad argument', async () => {
    dialogs().queueOpen(null);
    await expect(app.call('mobile-app:pick-chat-file', ID, { requestId: 'u1' })).resolves.toBeNull();
    await expect(refusal(app.call('mobile-app:pick-chat-file', ID, { requestId: ' ' }))).resolves.toBe('INVALID_REQUEST');
    await expect(refusal(app.call('mobile-app:save-chat-file', ID, { id: ID, name: '' }))).resolves.toBe('INVALID_REQUEST');
    expect(dialogs().shown).toHaveLength(1);
    expect(service.requests).toEqual([]);
  });

  it.each([
    ['the administrator signs out', () => () => app.signIn(null)],
    ['another administrator signs in', () => () => app.signIn('admin')],
    [
      'the role is lowered',
      () => {
        const admin = app.signIn('admin');
        return () => app.store().updateAdmin(admin.id, { role: 'readonly' });
      },
    ],
  ])('stops with FORBIDDEN when %s while a dialog is open', async (_case, arrange) => {
    const change = arrange();
    vi.spyOn(dialogs(), 'showOpenDialog').mockImplementation(async () => {
      change();
      return { canceled: false, filePaths: [file('a.txt', 5)] };
    });
    vi.spyOn(dialogs(), 'showSaveDialog').mockImplementation(async () => {
      change();
      return { canceled: false, filePath: path.join(folder, 'out.txt') };
    });
    await expect(refusal(app.call('mobile-app:pick-chat-file', ID, { requestId: 'u1' }))).resolves.toBe('FORBIDDEN');
    await expect(refusal(app.call('mobile-app:save-chat-file', ID, { id: ID, name: 'a' }))).resolves.toMatch(/FORBIDDEN|AUTH_REQUIRED/);
    expect(service.requests).toEqual([]);
    expect(fs.existsSync(path.join(folder, 'out.txt'))).toBe(false);
  });

  it('offers a received file under a safe name in the profile folder and writes it for its owner only', async () => {
    const message = employeeWrites(service.state.chat, 'E-7', '', { name: 'a/b\\c', bytes: Buffer.from('payslip bytes') });
    const conversation = service.state.chat.conversations[0];
    const target = path.join(folder, 'saved.pdf');
    fs.writeFileSync(target, 'older and wider', { mode: 0o644 });
    dialogs().queueSave(target).queueSave(null);
    await expect(app.call('mobile-app:save-chat-file', conversation.id, message.attachment)).resolves.toEqual({ saved: true });
    expect((dialogs().shown[0].options as { defaultPath?: string }).defaultPath).toBe(path.join(app.main.userData, 'chat-files', 'a_b_c'));
    expect((fs.statSync(path.join(app.main.userData, 'chat-files')).mode & 0o777).toString(8)).toBe('700');
    expect(fs.readFileSync(target, 'utf8')).toBe('payslip bytes');
    expect((fs.statSync(target).mode & 0o777).toString(8)).toBe('600');
    await expect(app.call('mobile-app:save-chat-file', conversation.id, message.attachment)).resolves.toEqual({ saved: false });
  });

  it.each([
    ['announces more than 10 MiB', { headers: { 'content-length': String(CHAT_FILE_LIMIT + 1) }, body: 'x' }, 'CHAT_FILE_INVALID'],
    [
      'delivers more than 10 MiB without a length',
      { headers: { 'transfer-encoding': 'chunked' }, body: Buffer.alloc(CHAT_FILE_LIMIT + 1) },
      'CHAT_FILE_INVALID',
    ],
    ['answers a JSON error code', { status: 403, body: { code: 'ACCESS_DENIED' } }, 'ACCESS_DENIED'],
    ['answers an HTML error page', { status: 502, body: '<html>bad gateway</html>' }, 'MOBILE_SERVER_UNAVAILABLE'],
  ])('writes nothing when the download %s', async (_case, answer, message) => {
    const target = path.join(folder, 'never.bin');
    dialogs().queueSave(target);
    service.respond(() => answer);
    await expect(refusal(app.call('mobile-app:save-chat-file', ID, { id: ID, name: 'x.bin' }))).resolves.toBe(message);
    expect(fs.existsSync(target)).toBe(false);
  });

  it('refuses a short management key before any traffic', async () => {
    const settings = { endpoint: service.endpoint, companyId: service.companyId };
    await expect(refusal(attachmentRequest(settings, 'k'.repeat(31), `/api/management/chat-inbox/${ID}/attachments/${ID}`))).resolves.toBe(
      'MOBILE_MANAGEMENT_KEY_REQUIRED',
    );
    expect(service.requests).toEqual([]);
  });
});
