// A stand-in for a LiveKit media server on 127.0.0.1, over TLS with a certificate of a test
// authority, that speaks the server's signalling to the real media client: the client's
// WebSocket upgrade at /rtc (or /rtc/v1) with its access token in the query, refused with an
// HTTP status and the reason as text as the server refuses a token, or accepted with a join
// answer encoded by the client's own protocol package, then pongs for its pings. It records
// every request and signalling message it receives. No media flows: a call that needs media
// uses the injected room of fake-media-room.ts.
import { createHash } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { gunzipSync } from 'node:zlib';
import {
  ClientConfiguration,
  JoinRequest,
  JoinResponse,
  ParticipantInfo,
  ParticipantInfo_State,
  Pong,
  Room,
  ServerInfo,
  ServerInfo_Edition,
  SignalRequest,
  SignalResponse,
  WrappedJoinRequest,
  WrappedJoinRequest_Compression,
} from '@livekit/protocol';

export interface SignalUpgrade {
  path: string;
  /** The access token the client sent. */
  token: string;
  /** The join request of the v1 path, decoded; null on the v0 path. */
  join: JoinRequest | null;
}

export interface MediaServerStandIn {
  /** The address a join hands out: wss://127.0.0.1:<port>. */
  url: string;
  port: number;
  /** The upgrades of the signalling path that arrived, refused ones included. */
  upgrades: SignalUpgrade[];
  /** The other HTTP requests that arrived (the client's validate check), by path. */
  requests: string[];
  /** The cases of the signalling messages the client sent, in order (ping, pingReq, leave, ...). */
  messages: string[];
  /** While set, an upgrade is refused with this status and text, as the server refuses a token. */
  refusal: { status: number; text: string } | null;
  /** Resolves once a message of the case has arrived; fails after `timeoutMs` without one. */
  received(kind: string, timeoutMs?: number): Promise<void>;
  /** Forgets what arrived and accepts again. */
  reset(): void;
  close(): Promise<void>;
}

const WEBSOCKET_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
// The join answer asks for a ping every second, so a test sees the client take it up at once.
const PING_INTERVAL_S = 1;
const PING_TIMEOUT_S = 15;

/** One unmasked binary frame from the server. */
function binaryFrame(payload: Uint8Array): Buffer {
  const length = payload.length;
  const head = Buffer.alloc(length < 126 ? 2 : length < 65_536 ? 4 : 10);
  head[0] = 0x82;
  if (length < 126) head[1] = length;
  else if (length < 65_536) {
    head[1] = 126;
    head.writeUInt16BE(length, 2);
  } else {
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([head, payload]);
}

/** Reads the client's masked frames as they arrive; answers pings and closes, hands data messages on. */
function frameReader(socket: Duplex, onMessage: (opcode: number, payload: Buffer) => void): void {
  let pending = Buffer.alloc(0);
  let fragments: Buffer[] = [];
  let fragmentOpcode = 0;
  socket.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    for (;;) {
      if (pending.length < 2) return;
      const fin = (pending[0] & 0x80) !== 0;
      const opcode = pending[0] & 0x0f;
      let length = pending[1] & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (pending.length < 4) return;
        length = pending.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (pending.length < 10) return;
        length = Number(pending.readBigUInt64BE(2));
        offset = 10;
      }
      const masked = (pending[1] & 0x80) !== 0;
      const mask = masked ? pending.subarray(offset, offset + 4) : null;
      if (masked) offset += 4;
      if (pending.length < offset + length) return;
      const payload = Buffer.from(pending.subarray(offset, offset + length));
      if (mask) for (let index = 0; index < payload.length; index++) payload[index] ^= mask[index % 4];
      pending = pending.subarray(offset + length);
      if (opcode === 0x8) {
        socket.end(Buffer.from([0x88, 0]));
        return;
      }
      if (opcode === 0x9) {
        socket.write(Buffer.concat([Buffer.from([0x8a, payload.length]), payload]));
        continue;
      }
      if (opcode === 0xa) continue;
      if (opcode !== 0) fragmentOpcode = opcode;
      fragments.push(payload);
      if (!fin) continue;
      onMessage(fragmentOpcode, Buffer.concat(fragments));
      fragments = [];
    }
  });
}

function decodeJoinRequest(encoded: string | null): JoinRequest | null {
  if (!encoded) return null;
  const wrapped = WrappedJoinRequest.fromBinary(Buffer.from(encoded, 'base64url'));
  const bytes = wrapped.compression === WrappedJoinRequest_Compression.GZIP ? gunzipSync(wrapped.joinRequest) : wrapped.joinRequest;
  return JoinRequest.fromBinary(bytes);
}

function joinAnswer(identity: string): Uint8Array {
  const join = new JoinResponse({
    room: new Room({ sid: 'RM_standin', name: 'call-room' }),
    participant: new ParticipantInfo({ sid: 'PA_payroll', identity, name: 'Payroll', state: ParticipantInfo_State.JOINED }),
    otherParticipants: [],
    serverVersion: '1.9.0',
    serverInfo: new ServerInfo({ edition: ServerInfo_Edition.Standard, version: '1.9.0', protocol: 16 }),
    pingInterval: PING_INTERVAL_S,
    pingTimeout: PING_TIMEOUT_S,
    clientConfiguration: new ClientConfiguration(),
  });
  return new SignalResponse({ message: { case: 'join', value: join } }).toBinary();
}

export async function startMediaServer(certificates: { key: string; cert: string }): Promise<MediaServerStandIn> {
  const upgrades: SignalUpgrade[] = [];
  const requests: string[] = [];
  const messages: string[] = [];
  const waiting: Array<{ kind: string; resolve: () => void }> = [];
  const sockets = new Set<Duplex>();

  const server = https.createServer({ key: certificates.key, cert: certificates.cert }, (request, response) => {
    const url = new URL(request.url ?? '/', 'https://127.0.0.1');
    requests.push(url.pathname);
    if (!/\/rtc(\/v1)?\/validate$/.test(url.pathname)) {
      response.writeHead(404).end();
      return;
    }
    // The check a client makes after a failed upgrade: the refusal's reason, else success.
    const refused = standIn.refusal;
    response.writeHead(refused?.status ?? 200, { 'content-type': 'text/plain' }).end(refused?.text ?? 'success');
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (request, socket: Duplex) => {
    const url = new URL(request.url ?? '/', 'https://127.0.0.1');
    if (!/\/rtc(\/v1)?$/.test(url.pathname)) {
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const token = url.searchParams.get('access_token') ?? '';
    upgrades.push({ path: url.pathname, token, join: decodeJoinRequest(url.searchParams.get('join_request')) });
    const refused = standIn.refusal ?? (token ? null : { status: 401, text: 'no permissions to access the room' });
    if (refused) {
      const body = Buffer.from(refused.text);
      const reason = STATUS_CODES[refused.status] ?? 'Refused';
      socket.end(
        `HTTP/1.1 ${refused.status} ${reason}\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\n\r\n${refused.text}`,
      );
      return;
    }
    const accept = createHash('sha1').update(`${request.headers['sec-websocket-key']}${WEBSOCKET_GUID}`).digest('base64');
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    socket.write(binaryFrame(joinAnswer('__payroll__')));
    frameReader(socket, (opcode, payload) => {
      if (opcode !== 0x2) return;
      const signal = SignalRequest.fromBinary(payload);
      const kind = signal.message.case ?? 'unknown';
      messages.push(kind);
      for (const entry of waiting.filter((wait) => wait.kind === kind)) {
        waiting.splice(waiting.indexOf(entry), 1);
        entry.resolve();
      }
      if (signal.message.case === 'ping')
        socket.write(binaryFrame(new SignalResponse({ message: { case: 'pong', value: signal.message.value } }).toBinary()));
      if (signal.message.case === 'pingReq') {
        const pong = new Pong({ lastPingTimestamp: signal.message.value.timestamp, timestamp: BigInt(Date.now()) });
        socket.write(binaryFrame(new SignalResponse({ message: { case: 'pongResp', value: pong } }).toBinary()));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const standIn: MediaServerStandIn = {
    url: `wss://127.0.0.1:${port}`,
    port,
    upgrades,
    requests,
    messages,
    refusal: null,
    received: (kind, timeoutMs = 20_000) =>
      messages.includes(kind)
        ? Promise.resolve()
        : new Promise<void>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error(`No ${kind} from the media client within ${timeoutMs} ms`)), timeoutMs);
            waiting.push({ kind, resolve: () => (clearTimeout(timer), resolve()) });
          }),
    reset() {
      upgrades.length = 0;
      requests.length = 0;
      messages.length = 0;
      standIn.refusal = null;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  return standIn;
}
