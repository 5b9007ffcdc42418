// Chat with employees through the connected service's chat inbox. The desktop keeps no
// conversation: the six JSON operations pass through `mobileRequest`, and attachments
// travel as raw bytes with their own time-out and size cap. Every argument is checked
// before a dialog opens or a byte leaves the machine.
import fs from 'node:fs';
import path from 'node:path';
import type { Dialogs, ShellWindow } from '../shell/types.js';
import { writeOwnerOnly } from '../files/owner-only-file.js';
import { withoutHiddenCharacters } from '../files/export-name.js';
import { normalizeMobileSettings, type MobileSettings } from './connection.js';
import { managementExchange, mobileRequest, TRANSPORT_MESSAGES, type TransportOptions } from './transport.js';

export const CHAT_BASE = '/api/management/chat-inbox';
export const CHAT_FILE_LIMIT = 10 * 1024 * 1024;
export const CHAT_FILE_TIMEOUT_MS = 30_000;
export const CHAT_MESSAGES = Object.freeze({
  invalid: 'INVALID_REQUEST',
  fileInvalid: 'CHAT_FILE_INVALID',
  forbidden: 'FORBIDDEN',
});

const CHAT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const MAX_TEXT = 8_000;
const MAX_OFFSET = 100_000;
const MAX_CURSOR = Number.MAX_SAFE_INTEGER;

const invalid = (): never => {
  throw new Error(CHAT_MESSAGES.invalid);
};
const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' ? (value as Record<string, unknown>) : {});

function chatId(value: unknown): string {
  return typeof value === 'string' && CHAT_ID.test(value) ? value : invalid();
}

/** 1 to `max` characters, not blank; sent unchanged. */
function label(value: unknown, max = 80): string {
  return typeof value === 'string' && value.length >= 1 && value.length <= max && value.trim() !== '' ? value : invalid();
}

/** A whole number value from 0 to `max`; absent is 0 unless required. Numeric text is refused. */
function whole(value: unknown, max: number, required = false): number {
  if (value === undefined || value === null) return required ? invalid() : 0;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max ? value : invalid();
}

export type ChatAction = 'chat-status' | 'chats' | 'create-chat' | 'chat' | 'send-chat-message' | 'read-chat';
export type ChatTransport = (settings: MobileSettings, key: unknown, path: string, body?: unknown) => Promise<unknown>;

/** One of the six JSON operations of the chat inbox, mapped to its request. */
export function mobileChatRequest(
  settings: MobileSettings,
  key: unknown,
  action: unknown,
  first?: unknown,
  second?: unknown,
  request: ChatTransport = mobileRequest,
): Promise<unknown> {
  if (action === 'chat-status') return request(settings, key, `${CHAT_BASE}/status`);
  if (action === 'chats') return request(settings, key, `${CHAT_BASE}?offset=${whole(first, MAX_OFFSET)}`);
  if (action === 'create-chat') {
    const given = record(first);
    const requestId = label(given.requestId);
    const employeeId = label(given.employeeId);
    return request(settings, key, CHAT_BASE, { requestId, employeeId });
  }
  const id = chatId(first);
  const query = record(second);
  if (action === 'chat') return request(settings, key, `${CHAT_BASE}/${id}?before=${whole(query.before, MAX_CURSOR)}`);
  if (action === 'read-chat') return request(settings, key, `${CHAT_BASE}/${id}/read`, { through: whole(query.through, MAX_CURSOR, true) });
  if (action === 'send-chat-message') {
    const kind = query.kind === undefined ? 'TEXT' : query.kind;
    if (kind !== 'TEXT' && kind !== 'FILE') invalid();
    const requestId = label(query.requestId);
    const text = query.text === undefined ? '' : query.text;
    if (typeof text !== 'string' || text.length > MAX_TEXT || (kind === 'TEXT' && text.trim() === '')) invalid();
    const body: Record<string, unknown> = { requestId, kind, text };
    if (kind === 'FILE') body.attachmentId = chatId(query.attachmentId);
    return request(settings, key, `${CHAT_BASE}/${id}/messages`, body);
  }
  return invalid();
}

export interface ChatUpload {
  requestId: unknown;
  name: string;
  bytes: Buffer;
}

/** An attachment transfer: the service's JSON reply for an upload, the bytes for a download. */
export async function attachmentRequest(
  settings: MobileSettings,
  key: unknown,
  endpoint: string,
  upload?: ChatUpload,
  transport: TransportOptions = {},
): Promise<unknown> {
  normalizeMobileSettings(settings);
  const limits = { timeoutMs: CHAT_FILE_TIMEOUT_MS, replyLimit: CHAT_FILE_LIMIT, tooLargeMessage: CHAT_MESSAGES.fileInvalid };
  if (!upload) {
    const reply = await managementExchange(
      settings,
      key,
      { method: 'GET', path: endpoint, headers: { Accept: '*/*' }, ...limits },
      transport,
    );
    return reply.body;
  }
  const headers = {
    'Content-Type': 'application/octet-stream',
    'X-Upload-Id': label(upload.requestId),
    'X-File-Name': Buffer.from(upload.name, 'utf8').toString('base64'),
  };
  // The size cap is for downloads; an upload's reply is a small record.
  const reply = await managementExchange(
    settings,
    key,
    { method: 'POST', path: endpoint, headers, body: upload.bytes, timeoutMs: CHAT_FILE_TIMEOUT_MS },
    transport,
  );
  try {
    return JSON.parse(reply.body.toString('utf8')) as unknown;
  } catch (error) {
    throw new Error(TRANSPORT_MESSAGES.notJson, { cause: error });
  }
}

interface FileStep {
  settings: MobileSettings;
  key: unknown;
  conversationId: unknown;
  dialog: Dialogs;
  parent: ShellWindow | null;
  /** Throws when the request may no longer go on; run after every long wait. */
  authorize?: () => void;
  transport?: TransportOptions;
}

/** Lets the user choose one file and uploads it as an attachment of the conversation; null when cancelled. */
export async function pickChatFile(step: FileStep & { requestId: unknown }): Promise<unknown> {
  const endpoint = `${CHAT_BASE}/${chatId(step.conversationId)}/attachments`;
  const requestId = label(step.requestId);
  const authorize = step.authorize ?? (() => undefined);
  const choice = await step.dialog.showOpenDialog(step.parent, { properties: ['openFile'] });
  const chosen = choice.canceled ? undefined : choice.filePaths[0];
  if (!chosen) return null;
  authorize();
  const fits = (size: number) => size >= 1 && size <= CHAT_FILE_LIMIT;
  const facts = await fs.promises.stat(chosen).catch(() => null);
  if (!facts || !facts.isFile() || !fits(facts.size)) throw new Error(CHAT_MESSAGES.fileInvalid);
  const bytes = await fs.promises.readFile(chosen);
  // The file may have changed between the two looks.
  if (!fits(bytes.length)) throw new Error(CHAT_MESSAGES.fileInvalid);
  authorize();
  return attachmentRequest(step.settings, step.key, endpoint, { requestId, name: path.basename(chosen), bytes }, step.transport);
}

/**
 * The attachment's name as a plain file name: separators and control characters become "_",
 * and what a proposed name must not hide (direction overrides among them) is left out.
 */
export function safeChatFileName(name: unknown): string {
  // eslint-disable-next-line no-control-regex
  const plain = withoutHiddenCharacters(label(name, 200).replace(/[\\/\u0000-\u001f\u007f]/g, '_'));
  const base = path.basename(plain);
  if (base === '') return '_';
  return base === '.' || base === '..' ? base.replace(/\./g, '_') : base;
}

/**
 * Downloads one attachment and writes it, readable by its owner only, where the user
 * chooses; the dialog starts in the profile's own folder for received files.
 */
export async function saveChatFile(step: FileStep & { file: unknown; folder: string }): Promise<{ saved: boolean }> {
  const file = record(step.file);
  const endpoint = `${CHAT_BASE}/${chatId(step.conversationId)}/attachments/${chatId(file.id)}`;
  const name = safeChatFileName(file.name);
  const authorize = step.authorize ?? (() => undefined);
  await fs.promises.mkdir(step.folder, { recursive: true, mode: 0o700 });
  const choice = await step.dialog.showSaveDialog(step.parent, { defaultPath: path.join(step.folder, name) });
  if (choice.canceled || !choice.filePath) return { saved: false };
  authorize();
  const bytes = (await attachmentRequest(step.settings, step.key, endpoint, undefined, step.transport)) as Buffer;
  authorize();
  await writeOwnerOnly(choice.filePath, bytes);
  return { saved: true };
}
