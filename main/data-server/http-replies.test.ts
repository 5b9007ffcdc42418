// The reply layer under load from a hostile or careless client, against the real data
// server on real sockets: crowds of idle and dripping connections from one address,
// and large answers that a client asks to have compressed.
import http from 'node:http';
import net from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { seedEmployees } from '../database/test-support/seed-employees.js';
import { acceptsGzip, COMPRESS_FROM_BYTES, MAX_CONNECTIONS_PER_ADDRESS } from './http-replies.js';
import { DATA_TOKEN, rpcBody, startDataServer, type RunningDataServer } from './test-support/data-server.js';

let running: RunningDataServer | undefined;
const held: net.Socket[] = [];
afterEach(async () => {
  for (const socket of held.splice(0)) socket.destroy();
  await running?.close();
  running = undefined;
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

/** One request on a connection of its own, as a fresh client makes it. */
function request(url: string, route: string, options: { body?: unknown; headers?: http.OutgoingHttpHeaders } = {}): Promise<Reply> {
  const target = new URL(route, url);
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const sent = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: body ? 'POST' : 'GET',
        agent: false,
        headers: { Authorization: `Bearer ${DATA_TOKEN}`, ...(body ? { 'Content-Type': 'application/json' } : {}), ...options.headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.once('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes: Buffer.concat(chunks) }));
      },
    );
    sent.once('error', reject);
    sent.end(body);
  });
}

/** A socket of the one crowding client; resolves once connected, and tells whether it is still open. */
function connect(url: string, first = ''): Promise<{ socket: net.Socket; open: () => boolean }> {
  const socket = net.connect(Number(new URL(url).port), '127.0.0.1');
  held.push(socket);
  let open = true;
  socket.on('error', () => undefined);
  socket.once('close', () => (open = false));
  return new Promise((resolve) =>
    socket.once('connect', () => {
      if (first) socket.write(first);
      resolve({ socket, open: () => open });
    }),
  );
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('a client crowding the server with connections', () => {
  it('keeps answering a fresh client while 600 silent and 100 dripping sockets are held', async () => {
    running = await startDataServer();
    const url = running.url;
    const silent = await Promise.all(Array.from({ length: 600 }, () => connect(url)));
    const dripping = await Promise.all(Array.from({ length: 100 }, () => connect(url, 'GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n')));
    const drip = setInterval(() => {
      for (const { socket, open } of dripping) if (open()) socket.write('X-Drip: 1\r\n');
    }, 200);
    try {
      for (let round = 0; round < 5; round += 1) {
        const [health, rpc] = await Promise.all([
          request(url, '/v1/health'),
          request(url, '/v1/rpc', { body: rpcBody('departments:list', [{}]) }),
        ]);
        expect([health.status, rpc.status]).toEqual([200, 200]);
        expect(JSON.parse(rpc.bytes.toString()).ok).toBe(true);
        await settle();
      }
    } finally {
      clearInterval(drip);
    }
    const stillOpen = [...silent, ...dripping].filter(({ open }) => open()).length;
    expect(stillOpen).toBeLessThanOrEqual(MAX_CONNECTIONS_PER_ADDRESS);
  });

  it('makes an idle keep-alive connection give way first, then the oldest unfinished one, never one being answered', async () => {
    running = await startDataServer();
    const url = running.url;
    // Busy: an authorised RPC whose body has not all arrived.
    const busy = await connect(
      url,
      `POST /v1/rpc HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${DATA_TOKEN}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
    );
    // Idle: answered once and kept alive.
    const idle = await connect(url, `GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${DATA_TOKEN}\r\n\r\n`);
    await new Promise((resolve) => idle.socket.once('data', resolve));
    const unfinished: Array<{ open: () => boolean }> = [];
    for (let index = 2; index < MAX_CONNECTIONS_PER_ADDRESS; index += 1) unfinished.push(await connect(url));
    await settle();
    const states = () => [busy.open(), idle.open(), unfinished[0].open(), unfinished[1].open()];
    expect(states()).toEqual([true, true, true, true]);
    await connect(url);
    await settle();
    expect(states()).toEqual([true, false, true, true]);
    await connect(url);
    await settle();
    expect(states()).toEqual([true, false, false, true]);
  });
});

describe('compressed answers', () => {
  it.each([
    [undefined, false],
    ['gzip', true],
    ['gzip, deflate', true],
    ['deflate, gzip;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip;q=0, *', false],
    ['*;q=0', false],
    ['br', false],
    ['identity', false],
  ])('Accept-Encoding %j admits gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });

  it('packs a large answer with gzip only for a client that accepts it, and never a small one', async () => {
    running = await startDataServer();
    seedEmployees(running.store, 60);
    const list = rpcBody('employees:list', [{}]);
    const plain = await request(running.url, '/v1/rpc', { body: list });
    expect(plain.bytes.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Accept-Encoding');

    const packed = await request(running.url, '/v1/rpc', { body: list, headers: { 'Accept-Encoding': 'gzip, deflate' } });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(Number(packed.headers['content-length'])).toBe(packed.bytes.length);
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 4);
    expect(gunzipSync(packed.bytes)).toEqual(plain.bytes);
    expect(JSON.parse(plain.bytes.toString()).result).toHaveLength(60);

    const small = await request(running.url, '/v1/health', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.bytes.toString())).toMatchObject({ ok: true, protocolVersion: 1 });
  });
});
