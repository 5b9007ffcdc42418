// A stand-in for the connected mobile service's management API on 127.0.0.1, over HTTPS
// with a certificate of a test authority. It checks the bearer key and the company id,
// records every request, keeps a little state (announcements, rights, attendance,
// balances) and can be told to answer the next requests otherwise (slow, 401, 5xx,
// malformed bodies, redirects).
import https from 'node:https';
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { TestCertificates } from './smtp.js';

export interface ServiceRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  /** The body's bytes as received (attachments are not text). */
  raw: Buffer;
}

export interface ServiceAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON unless it is already text or bytes. */
  body?: unknown;
  delayMs?: number;
}

export type ServiceResponder = (request: ServiceRequest) => ServiceAnswer | undefined;

export interface FakeMobileService {
  endpoint: string;
  companyId: string;
  key: string;
  requests: ServiceRequest[];
  state: {
    announcements: Array<Record<string, unknown>>;
    invitations: string[];
    publishers: Record<string, boolean>;
    generalManagers: Record<string, boolean>;
    shifts: Record<string, string>;
    teams: boolean;
    attendance: { zone: string; shifts: unknown[]; breaks: unknown[] };
    requests: Array<Record<string, unknown>>;
    events: Array<Record<string, unknown>>;
    balances: Record<string, unknown[]>;
    chat: ChatInbox;
    calls: CallBook;
  };
  /** Forgets the requests, the state and the responder. */
  reset(): void;
  /** Answers before the built-in routes while it returns an answer. */
  respond(responder: ServiceResponder | null): void;
  close(): Promise<void>;
}

export interface ChatInbox {
  configured: boolean;
  conversations: Array<Record<string, any>>;
  messages: Record<string, Array<Record<string, any>>>;
  files: Record<string, { id: string; name: string; bytes: Buffer; uploadId: string }>;
}

export const PAYROLL_ACTOR = '__payroll__';
const CHAT = '/api/management/chat-inbox';

/** The chat inbox of the stand-in: conversations, their messages and attachments, with request ids honoured once. */
function chatRoute(chat: ChatInbox, request: ServiceRequest): ServiceAnswer | undefined {
  const { method, path, query } = request;
  if (!path.startsWith(CHAT)) return undefined;
  const given = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, any>;
  if (path === `${CHAT}/status`) return { body: { configured: chat.configured, actorId: PAYROLL_ACTOR } };
  if (!chat.configured) return { status: 404, body: { code: 'CHAT_UNAVAILABLE' } };
  if (path === CHAT && method === 'GET') {
    const offset = Number(query.offset);
    return { body: { items: chat.conversations.slice(offset, offset + 20), hasMore: offset + 20 < chat.conversations.length } };
  }
  if (path === CHAT && method === 'POST') return { body: chatWith(chat, String(given.employeeId)) };
  const [, id, part, fileId] = /^\/api\/management\/chat-inbox\/([^/]+)(?:\/([^/]+))?(?:\/([^/]+))?$/.exec(path) ?? [];
  const conversation = chat.conversations.find((entry) => entry.id === id);
  if (!conversation) return { status: 404, body: { code: 'CHAT_NOT_FOUND' } };
  const messages = chat.messages[conversation.id];
  if (method === 'GET' && !part) {
    const before = Number(query.before);
    const older = before > 0 ? messages.filter((message) => message.seq < before) : messages;
    const page = older.slice(-20);
    return { body: { conversation, items: page, before: page[0]?.seq ?? 0, hasMore: older.length > page.length } };
  }
  if (method === 'POST' && part === 'read') {
    conversation.unread = 0;
    return { body: { ok: true } };
  }
  if (method === 'POST' && part === 'messages') {
    if (!messages.some((message) => message.requestId === given.requestId)) {
      const attachment = given.kind === 'FILE' ? chat.files[given.attachmentId] : undefined;
      if (given.kind === 'FILE' && !attachment) return { status: 400, body: { code: 'CHAT_FILE_NOT_FOUND' } };
      addChatMessage(chat, conversation, {
        requestId: given.requestId,
        senderId: PAYROLL_ACTOR,
        senderName: 'Payroll',
        senderNameAr: 'الرواتب',
        kind: given.kind,
        text: given.text,
        ...(attachment ? { attachment: { id: attachment.id, name: attachment.name } } : {}),
      });
    }
    return { body: { ok: true } };
  }
  if (method === 'POST' && part === 'attachments' && !fileId) {
    const uploadId = request.headers['x-upload-id'] ?? '';
    const known = Object.values(chat.files).find((file) => file.uploadId === uploadId);
    if (known) return { body: { id: known.id, name: known.name } };
    if (request.raw.length > 10 * 1024 * 1024) return { status: 413, body: { code: 'CHAT_FILE_TOO_LARGE' } };
    const name = Buffer.from(request.headers['x-file-name'] ?? '', 'base64').toString('utf8');
    const file = { id: randomUUID(), name, bytes: request.raw, uploadId };
    chat.files[file.id] = file;
    return { body: { id: file.id, name } };
  }
  if (method === 'GET' && part === 'attachments' && fileId) {
    const file = chat.files[fileId];
    if (!file) return { status: 404, body: { code: 'CHAT_FILE_NOT_FOUND' } };
    return { headers: { 'content-type': 'application/octet-stream' }, body: file.bytes };
  }
  return { status: 404, body: { code: 'NOT_FOUND' } };
}

function chatWith(chat: ChatInbox, employeeId: string): Record<string, any> {
  const found = chat.conversations.find((entry) => entry.participants[1].id === employeeId);
  if (found) return found;
  const conversation = {
    id: randomUUID(),
    title: `Employee ${employeeId}`,
    participants: [{ id: PAYROLL_ACTOR }, { id: employeeId }],
    unread: 0,
    lastSeq: 0,
    lastMessage: null,
    preview: '',
  };
  chat.conversations.unshift(conversation);
  chat.messages[conversation.id] = [];
  return conversation;
}

function addChatMessage(chat: ChatInbox, conversation: Record<string, any>, message: Record<string, any>): Record<string, any> {
  const seq = conversation.lastSeq + 1;
  const entry: Record<string, any> = { id: randomUUID(), seq, createdAt: new Date().toISOString(), ...message };
  chat.messages[conversation.id].push(entry);
  conversation.lastSeq = seq;
  conversation.lastMessage = { text: entry.text };
  if (entry.senderId !== PAYROLL_ACTOR) conversation.unread += 1;
  return entry;
}

/** A message of the employee in their conversation (made when missing), with an optional attachment. */
export function employeeWrites(
  chat: ChatInbox,
  employeeId: string,
  text: string,
  file?: { name: string; bytes: Buffer },
): Record<string, any> {
  const conversation = chatWith(chat, employeeId);
  let attachment: { id: string; name: string } | undefined;
  if (file) {
    attachment = { id: randomUUID(), name: file.name };
    chat.files[attachment.id] = { ...attachment, bytes: file.bytes, uploadId: attachment.id };
  }
  return addChatMessage(chat, conversation, {
    senderId: employeeId,
    senderName: `Employee ${employeeId}`,
    kind: file ? 'FILE' : 'TEXT',
    text,
    ...(attachment ? { attachment } : {}),
  });
}

export interface CallBook {
  employees: Array<{ id: string; name: string; nameAr: string; department: string; online: boolean; lastOnlineLabel?: string }>;
  /** Newest first, as the history is answered. */
  records: Array<Record<string, any>>;
  /** The media server address that a join hands out. */
  mediaUrl: string;
}

const CALLS = '/api/management/calls';
const LIVE_CALL = new Set(['RINGING', 'ACCEPTED', 'CONNECTED']);

/** Calls of the stand-in: the directory, the history, and one live call of the desktop at a time. */
function callRoute(book: CallBook, request: ServiceRequest): ServiceAnswer | undefined {
  const { method, path, query } = request;
  if (path !== CALLS && !path.startsWith(`${CALLS}/`)) return undefined;
  const given = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, any>;
  const live = () => book.records.find((record) => LIVE_CALL.has(record.status)) ?? null;
  const page = (items: unknown[]) => {
    const offset = Number(query.offset ?? 0);
    return { body: { items: items.slice(offset, offset + 20), hasMore: offset + 20 < items.length } };
  };
  if (method === 'GET' && path === `${CALLS}/employees`) {
    const q = (query.q ?? '').toLowerCase();
    return page(book.employees.filter((entry) => !q || `${entry.name} ${entry.nameAr} ${entry.department}`.toLowerCase().includes(q)));
  }
  if (method === 'GET' && path === CALLS) return page(book.records);
  if (method === 'GET' && path === `${CALLS}/active`) return { body: { call: live() } };
  const person = (id: string) => book.employees.find((entry) => entry.id === id);
  if (method === 'POST' && (path === CALLS || path === `${CALLS}/group`)) {
    if (live()) return { status: 409, body: { code: 'CALL_BUSY' } };
    const ids: string[] = path === CALLS ? [given.employeeId] : given.employeeIds;
    const record: Record<string, any> = {
      id: randomUUID(),
      requestId: given.requestId,
      status: 'RINGING',
      group: path !== CALLS,
      callType: given.type,
      callerId: PAYROLL_ACTOR,
      callerName: 'Payroll',
      callerNameAr: 'الرواتب',
      createdAt: Date.now(),
    };
    if (path === CALLS) Object.assign(record, { calleeId: ids[0], calleeName: person(ids[0])?.name, calleeNameAr: person(ids[0])?.nameAr });
    else
      record.participants = [
        { employeeId: PAYROLL_ACTOR, name: 'Payroll', nameAr: 'الرواتب', status: 'CONNECTED' },
        ...ids.map((id) => ({ employeeId: id, name: person(id)?.name, nameAr: person(id)?.nameAr, status: 'RINGING' })),
      ];
    book.records.unshift(record);
    return { body: record };
  }
  const [, id, verb] = /^\/api\/management\/calls\/([^/]+)\/(action|join|heartbeat)$/.exec(path) ?? [];
  const record = book.records.find((entry) => entry.id === id);
  if (!record) return { status: 404, body: { code: 'CALL_NOT_FOUND' } };
  if (verb === 'heartbeat') return { body: record };
  if (!LIVE_CALL.has(record.status)) return { status: 409, body: { code: 'CALL_STATE_CHANGED' } };
  if (verb === 'join') {
    Object.assign(record, { status: 'CONNECTED', connectedAt: record.connectedAt ?? Date.now() });
    return { body: { url: book.mediaUrl, token: `token-${record.id}` } };
  }
  const action = String(given.action);
  if (action === 'ACCEPT') Object.assign(record, { status: 'ACCEPTED', answeredAt: Date.now() });
  else Object.assign(record, { status: action === 'DECLINE' ? 'DECLINED' : 'ENDED', endedAt: Date.now() });
  record.durationSeconds = record.connectedAt && record.endedAt ? Math.round((record.endedAt - record.connectedAt) / 1000) : 0;
  return { body: record };
}

/** The employee answers the desktop's ringing call (a one-to-one one, or every colleague of a group). */
export function employeeAnswers(book: CallBook, callId: string): void {
  const record = book.records.find((entry) => entry.id === callId);
  if (!record) throw new Error(`No call ${callId}`);
  Object.assign(record, { status: 'ACCEPTED', answeredAt: Date.now() });
  for (const participant of record.participants ?? []) participant.status = 'CONNECTED';
}

/** An employee calls the desktop. */
export function employeeCalls(book: CallBook, employeeId: string, type: 'AUDIO' | 'VIDEO'): Record<string, any> {
  const person = book.employees.find((entry) => entry.id === employeeId);
  const record = {
    id: randomUUID(),
    status: 'RINGING',
    group: false,
    callType: type,
    callerId: employeeId,
    callerName: person?.name,
    callerNameAr: person?.nameAr,
    calleeId: PAYROLL_ACTOR,
    calleeName: 'Payroll',
    calleeNameAr: 'الرواتب',
    createdAt: Date.now(),
  };
  book.records.unshift(record);
  return record;
}

export const SERVICE_KEY = 'k'.repeat(16) + 'management-key-0';

export async function startFakeMobileService(certificates: TestCertificates, companyId = 'acme-jo'): Promise<FakeMobileService> {
  const requests: ServiceRequest[] = [];
  let responder: ServiceResponder | null = null;
  const fresh = (): FakeMobileService['state'] => ({
    announcements: [],
    invitations: [],
    publishers: {},
    generalManagers: {},
    shifts: {},
    teams: true,
    attendance: { zone: 'Asia/Amman', shifts: [], breaks: [] },
    requests: [],
    events: [],
    balances: {},
    chat: { configured: true, conversations: [], messages: {}, files: {} },
    calls: { employees: [], records: [], mediaUrl: 'wss://media.invalid' },
  });
  const state = fresh();

  const route = (request: ServiceRequest): ServiceAnswer => {
    const { method, path, query, body } = request;
    const given = (body && typeof body === 'object' ? body : {}) as Record<string, any>;
    const actor = request.headers['x-management-actor'] ?? '';
    const chatAnswer = chatRoute(state.chat, request);
    if (chatAnswer) return chatAnswer;
    const callAnswer = callRoute(state.calls, request);
    if (callAnswer) return callAnswer;
    if (method === 'GET' && path === '/api/management/requests') return { body: state.requests };
    if (method === 'GET' && path === '/api/management/events') return { body: state.events };
    if (method === 'POST' && path === '/api/management/invitations') {
      state.invitations.push(String(given.employeeId));
      return { body: { ok: true } };
    }
    const review = /^\/api\/management\/requests\/([^/]+)\/review$/.exec(path);
    if (method === 'POST' && review) {
      const found = state.requests.find((entry) => entry.id === review[1]);
      if (!found) return { status: 404, body: { code: 'REQUEST_NOT_FOUND' } };
      Object.assign(found, { status: given.decision, reviewNote: given.note, reviewer: given.actor, reviewedAt: Date.now() });
      return { body: { ok: true } };
    }
    const rights = {
      '/api/management/announcements/publishers': state.publishers,
      '/api/management/general-managers': state.generalManagers,
    };
    if (Object.hasOwn(rights, path)) {
      const table = rights[path as keyof typeof rights];
      if (method === 'GET') return { body: { enabled: table[query.employeeId] === true } };
      table[String(given.employeeId)] = given.enabled === true;
      return { body: { ok: true } };
    }
    if (path === '/api/management/employee-shifts') {
      if (method === 'GET') return { body: { startTime: state.shifts[query.employeeId] ?? '09:00' } };
      state.shifts[String(given.employeeId)] = String(given.startTime);
      return { body: { ok: true } };
    }
    if (path === '/api/management/company/teams') {
      if (method === 'POST') state.teams = given.enabled === true;
      return { body: { enabled: state.teams } };
    }
    if (method === 'GET' && path === '/api/management/announcements') {
      const offset = Number(query.offset ?? 0);
      const items = state.announcements.filter((item) => !item.deleted).map((item) => ({ ...item, canManage: item.createdBy === actor }));
      return {
        body: { items: items.slice(offset, offset + 20), total: items.length, hasMore: offset + 20 < items.length, serverTime: Date.now() },
      };
    }
    if (method === 'POST' && path === '/api/management/announcements') {
      if (!state.announcements.some((item) => item.requestId === given.requestId)) {
        state.announcements.unshift({
          id: randomUUID(),
          requestId: given.requestId,
          title: given.title,
          body: given.body,
          author: 'Desktop',
          created_at: Date.now(),
          expires_at: given.expiresAt ?? null,
          hidden: false,
          pinned: given.pinned === true,
          createdBy: actor,
        });
      }
      return { body: { ok: true } };
    }
    const managed = /^\/api\/management\/announcements\/([^/]+)\/(lifecycle|archive|delete)$/.exec(path);
    if (method === 'POST' && managed) {
      const item = state.announcements.find((entry) => entry.id === managed[1]);
      if (!item) return { status: 404, body: { code: 'ANNOUNCEMENT_NOT_FOUND' } };
      if (item.createdBy !== actor) return { status: 403, body: { code: 'ANNOUNCEMENT_CREATOR_REQUIRED' } };
      if (managed[2] === 'lifecycle')
        Object.assign(item, { hidden: given.hidden, pinned: given.pinned, expires_at: given.expiresAt ?? null });
      if (managed[2] === 'archive') item.hidden = given.archived === true;
      if (managed[2] === 'delete') item.deleted = true;
      return { body: { ok: true } };
    }
    if (method === 'GET' && path === '/api/management/attendance')
      return { body: { companyId, period: query.period, serverTime: Date.now(), ...state.attendance } };
    if (method === 'GET' && path === '/api/management/leave-balances') {
      return {
        body: {
          year: Number(query.year),
          month: Number(query.month),
          items: [{ employeeId: query.employeeId, balances: state.balances[query.employeeId] ?? [] }],
        },
      };
    }
    if (method === 'GET' && path.startsWith('/api/management/')) return { body: { path, query } };
    if (method === 'POST' && path.startsWith('/api/management/')) return { body: { path, received: body } };
    return { status: 404, body: { code: 'NOT_FOUND' } };
  };

  const sockets = new Set<Duplex>();
  const server = https.createServer({ key: certificates.key, cert: certificates.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const bytes = Buffer.concat(chunks);
      const raw = bytes.toString('utf8');
      let body: unknown = raw === '' ? undefined : raw;
      try {
        body = raw === '' ? undefined : JSON.parse(raw);
      } catch {
        // kept as text: the test sees what was sent
      }
      const url = new URL(req.url ?? '/', 'https://127.0.0.1');
      const headers = Object.fromEntries(Object.entries(req.headers).map(([name, value]) => [name, String(value)]));
      const request: ServiceRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers,
        body,
        raw: bytes,
      };
      requests.push(request);
      const answer: ServiceAnswer =
        responder?.(request) ??
        (headers.authorization !== `Bearer ${SERVICE_KEY}`
          ? { status: 401, body: { code: 'MANAGEMENT_KEY_INVALID' } }
          : headers['x-company-id'] !== companyId
            ? { status: 403, body: { code: 'COMPANY_MISMATCH' } }
            : route(request));
      const send = () => {
        if (res.destroyed) return;
        const text = typeof answer.body === 'string' || Buffer.isBuffer(answer.body) ? answer.body : JSON.stringify(answer.body ?? {});
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json', ...answer.headers });
        res.end(text);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `https://127.0.0.1:${port}`,
    companyId,
    key: SERVICE_KEY,
    requests,
    state,
    reset() {
      requests.length = 0;
      responder = null;
      Object.assign(state, fresh());
    },
    respond: (next) => void (responder = next),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
