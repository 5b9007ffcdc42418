// The reply layer under load from a hostile or careless client, against the real data
// server on real sockets: crowds of idle, silent and dripping connections from one address
// or several, heavy answers asked for by the crowd while others ask for small ones, and
// large answers that a client asks to have compressed.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { seedEmployees } from '../database/test-support/seed-employees.js';
import { acceptsGzip, COMPRESS_FROM_BYTES, MAX_CONNECTIONS, MAX_CONNECTIONS_PER_ADDRESS } from './http-replies.js';
import { DATA_TOKEN, rpcBody, selfSignedCertificate, startDataServer, type RunningDataServer } from './test-support/data-server.js';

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

interface Held {
  socket: net.Socket;
  open: () => boolean;
}

/**
 * A socket of a crowding client, from 127.0.0.1 or another loopback address, over TLS when
 * given the certificate to trust; resolves once connected (and its first bytes written)
 * or closed, and tells whether it is still open.
 */
function connect(url: string, first = '', options: { from?: string; ca?: Buffer } = {}): Promise<Held> {
  const port = Number(new URL(url).port);
  const local = { host: '127.0.0.1', port, localAddress: options.from };
  const socket = options.ca ? tls.connect({ ...local, ca: options.ca }) : net.connect(local);
  held.push(socket);
  let open = true;
  socket.on('error', () => undefined);
  socket.once('close', () => (open = false));
  return new Promise((resolve) => {
    socket.once(options.ca ? 'secureConnect' : 'connect', () => {
      if (first) socket.write(first);
      resolve({ socket, open: () => open });
    });
    // Turned away before the handshake ended.
    socket.once('close', () => resolve({ socket, open: () => open }));
  });
}

const PARTIAL_REQUEST = 'GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n';
const HEALTH_REQUEST = `GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${DATA_TOKEN}\r\n\r\n`;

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

  const certificates = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-crowd-tls-'));
  const certificate = selfSignedCertificate(certificates);
  afterAll(() => fs.rmSync(certificates, { recursive: true, force: true }));

  it.each(['http', 'https'])(
    'over %s makes a silent connection give way first, then one kept alive after its answer, never one being answered or whose request has begun',
    async (scheme) => {
      const tlsOptions = scheme === 'https' ? { tlsCert: certificate.cert, tlsKey: certificate.key } : {};
      running = await startDataServer(tlsOptions);
      const url = running.url;
      const ca = scheme === 'https' ? fs.readFileSync(certificate.cert) : undefined;
      const open = (first = '') => connect(url, first, { ca });
      // Being answered: an authorised RPC whose body has not all arrived.
      const busy = await open(
        `POST /v1/rpc HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${DATA_TOKEN}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
      );
      // A request begun: the first lines of its head have arrived.
      const begun = await open(PARTIAL_REQUEST);
      // Answered once and kept alive.
      const idle = await open(HEALTH_REQUEST);
      await new Promise((resolve) => idle.socket.once('data', resolve));
      const silent = [await open(), await open()];
      for (let count = 5; count < MAX_CONNECTIONS_PER_ADDRESS; count += 1) await open(PARTIAL_REQUEST);
      await settle();
      const states = () => [busy, begun, idle, ...silent].map((item) => item.open());
      expect(states()).toEqual([true, true, true, true, true]);
      // Each newcomer begins a request of its own at once, so it is no candidate afterwards.
      const after: Array<[boolean[], boolean]> = [];
      for (let round = 0; round < 4; round += 1) {
        const newcomer = await open(PARTIAL_REQUEST);
        await settle();
        after.push([states(), newcomer.open()]);
      }
      expect(after).toEqual([
        [[true, true, true, false, true], true],
        [[true, true, true, false, false], true],
        [[true, true, false, false, false], true],
        // Nothing left that may give way: the newcomer itself is turned away.
        [[true, true, false, false, false], false],
      ]);
    },
  );

  it('over the total bound takes the connection that gives way from the address holding the most that has one to give', async () => {
    running = await startDataServer();
    const url = running.url;
    const from = async (address: string, count: number, first = '') => {
      const made: Held[] = [];
      for (let index = 0; index < count; index += 1) made.push(await connect(url, first, { from: address }));
      return made;
    };
    // The most connections, all with a request begun: none of them may give way.
    const begun = await from('127.0.0.5', MAX_CONNECTIONS_PER_ADDRESS, PARTIAL_REQUEST);
    const most = await from('127.0.0.2', MAX_CONNECTIONS_PER_ADDRESS);
    const fewer = [...(await from('127.0.0.3', 100)), ...(await from('127.0.0.4', 100))];
    const own = await from('127.0.0.6', MAX_CONNECTIONS - 2 * MAX_CONNECTIONS_PER_ADDRESS - 200);
    await settle();
    const newcomer = await connect(url, '', { from: '127.0.0.6' });
    await settle();
    const closed = (items: Held[]) => items.filter((item) => !item.open()).length;
    expect([closed(begun), closed(most), closed(fewer), closed(own), newcomer.open()]).toEqual([0, 1, 0, 0, true]);
    expect(most[0].open()).toBe(false);
  });
});

describe('store work in turns', () => {
  /** Requests of the employee list from one other address, read as they come; how many answers have begun. */
  function crowd(url: string, count: number) {
    let answered = 0;
    const body = JSON.stringify(rpcBody('employees:list', [{}]));
    const sockets = Array.from({ length: count }, () => {
      const socket = net.connect({ host: '127.0.0.1', port: Number(new URL(url).port), localAddress: '127.0.0.2' });
      held.push(socket);
      socket.on('error', () => undefined);
      socket.once('data', () => (answered += 1));
      socket.write(
        `POST /v1/rpc HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${DATA_TOKEN}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      return socket;
    });
    return { sockets, answered: () => answered };
  }
  const LISTS = 24;

  it('answers a fresh health check and a request from another address while a crowd of whole-list requests waits', async () => {
    running = await startDataServer();
    seedEmployees(running.store, 3000);
    const url = running.url;
    const lists = crowd(url, LISTS);
    const [health, other] = await Promise.all([
      request(url, '/v1/health').then((reply) => [reply.status, lists.answered()]),
      new Promise<number[]>((resolve, reject) => {
        const socket = net.connect({ host: '127.0.0.1', port: Number(new URL(url).port), localAddress: '127.0.0.3' });
        held.push(socket);
        socket.once('error', reject);
        socket.once('data', (chunk: Buffer) => resolve([Number(chunk.toString('latin1').split(' ')[1]), lists.answered()]));
        const body = JSON.stringify(rpcBody('departments:list', [{}]));
        socket.write(
          `POST /v1/rpc HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${DATA_TOKEN}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
        );
      }),
    ]);
    // Each was answered with most of the lists still to come.
    expect(health[0]).toBe(200);
    expect(other[0]).toBe(200);
    expect(Math.max(health[1], other[1])).toBeLessThan(LISTS / 2);
    await expect.poll(lists.answered, { timeout: 30_000 }).toBe(LISTS);
  }, 60_000);

  it('leaves undone the write of a client that went away before its turn', async () => {
    running = await startDataServer();
    seedEmployees(running.store, 3000);
    const url = running.url;
    const lists = crowd(url, LISTS);
    const body = JSON.stringify(rpcBody('employees:save', [{ employeeNo: 'GONE-1', fullName: 'لن يحفظ' }]));
    const gone = net.connect({ host: '127.0.0.1', port: Number(new URL(url).port), localAddress: '127.0.0.3' });
    held.push(gone);
    gone.on('error', () => undefined);
    gone.write(
      `POST /v1/rpc HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${DATA_TOKEN}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      () => setTimeout(() => gone.destroy(), 20),
    );
    const kept = await request(url, '/v1/rpc', { body: rpcBody('employees:save', [{ employeeNo: 'KEPT-1', fullName: 'يحفظ' }]) });
    expect(kept.status).toBe(200);
    await expect.poll(lists.answered, { timeout: 30_000 }).toBe(LISTS);
    const saved = running.store.db.prepare("SELECT employee_no AS no FROM employees WHERE employee_no IN ('GONE-1', 'KEPT-1')").all();
    expect(saved).toEqual([{ no: 'KEPT-1' }]);
  }, 60_000);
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
