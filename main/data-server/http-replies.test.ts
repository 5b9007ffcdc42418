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
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedEmployees } from '../database/test-support/seed-employees.js';
import {
  acceptsGzip,
  COMPRESS_FROM_BYTES,
  MAX_CONNECTIONS,
  MAX_CONNECTIONS_PER_ADDRESS,
  SERVER_BUSY,
  type ServerLimits,
} from './http-replies.js';
import { createRemoteDatabaseServer } from './server.js';
import {
  DATA_TOKEN,
  rpcBody,
  selfSignedCertificate,
  startDataServer,
  tempStore,
  type RunningDataServer,
} from './test-support/data-server.js';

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
function request(
  url: string,
  route: string,
  options: { body?: unknown; headers?: http.OutgoingHttpHeaders; from?: string } = {},
): Promise<Reply> {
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
        localAddress: options.from,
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
/** An authorised RPC whose body has not all arrived: its request is being worked on. */
const BUSY_REQUEST = `POST /v1/rpc HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${DATA_TOKEN}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`;

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/**
 * Time-outs far longer than any test: what gives way to a crowd is the subject here, and
 * on a busy machine opening the crowd takes longer than a head's or a kept-alive
 * connection's time-out, which would end connections the test holds for its own reasons.
 */
const UNTIMED: Partial<ServerLimits> = { headersTimeoutMs: 600_000, requestTimeoutMs: 600_000, keepAliveTimeoutMs: 600_000 };

describe('a client crowding the server with connections', () => {
  it('keeps answering a fresh client while 600 silent and 100 dripping sockets are held', async () => {
    running = await startDataServer({ limits: UNTIMED });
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
    'over %s makes the connection waiting longest without a whole request give way first, silent or sending its head slowly, then one kept alive after its answer, never one being answered',
    async (scheme) => {
      const tlsOptions = scheme === 'https' ? { tlsCert: certificate.cert, tlsKey: certificate.key } : {};
      running = await startDataServer({ ...tlsOptions, limits: UNTIMED });
      const url = running.url;
      const ca = scheme === 'https' ? fs.readFileSync(certificate.cert) : undefined;
      const open = (first = '') => connect(url, first, { ca });
      const answered = async () => {
        const item = await open(HEALTH_REQUEST);
        await new Promise((resolve) => item.socket.once('data', resolve));
        return item;
      };
      const silent = await open();
      const slowHead = await open(PARTIAL_REQUEST);
      // Answered once and kept alive.
      const idle = await answered();
      // Being answered: authorised RPCs whose bodies have not all arrived fill the address.
      const busy: Held[] = [];
      for (let count = 3; count < MAX_CONNECTIONS_PER_ADDRESS; count += 1) busy.push(await open(BUSY_REQUEST));
      await settle();
      const states = () => [silent, slowHead, idle].map((item) => item.open());
      expect(states()).toEqual([true, true, true]);
      // Each newcomer is answered and kept alive, younger than every other.
      const newcomers: Held[] = [];
      const after: boolean[][] = [];
      for (let round = 0; round < 4; round += 1) {
        newcomers.push(await answered());
        const now = () => [...states(), ...newcomers.map((item) => item.open())];
        // One gave way before the newcomer was answered; its client sees the close soon after.
        await vi.waitFor(() => expect(now().filter((open) => !open)).toHaveLength(round + 1));
        after.push(now());
      }
      expect(after).toEqual([
        [false, true, true, true],
        [false, false, true, true, true],
        [false, false, false, true, true, true],
        [false, false, false, false, true, true, true],
      ]);
      expect(busy.every((item) => item.open())).toBe(true);
      // Nothing left that may give way: the newcomer's own request is answered 503, and
      // every connection with a whole request stays.
      for (const item of newcomers) item.socket.destroy();
      for (let count = 0; count < 3; count += 1) busy.push(await open(BUSY_REQUEST));
      await settle();
      const refused = await open(HEALTH_REQUEST);
      const reply = await new Promise<string>((resolve) => {
        let text = '';
        refused.socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
        refused.socket.once('close', () => resolve(text));
      });
      expect(reply).toMatch(/^HTTP\/1\.1 503 /);
      expect(reply).toMatch(/\r\nRetry-After: 1\r\n/i);
      expect(reply).toContain(`"error":"${SERVER_BUSY}"`);
      expect(busy.every((item) => item.open())).toBe(true);
    },
  );

  it('over the total bound takes the connection that gives way from the address holding the most that may give way', async () => {
    running = await startDataServer({ limits: UNTIMED });
    const url = running.url;
    const from = async (address: string, count: number, first = '') => {
      const made: Held[] = [];
      for (let index = 0; index < count; index += 1) made.push(await connect(url, first, { from: address }));
      return made;
    };
    // The most connections, all being answered but one kept alive after its answer: that
    // one may give way, but its address is no crowd.
    const busy = await from('127.0.0.5', MAX_CONNECTIONS_PER_ADDRESS - 1, BUSY_REQUEST);
    const idle = await connect(url, HEALTH_REQUEST, { from: '127.0.0.5' });
    await new Promise((resolve) => idle.socket.once('data', resolve));
    busy.push(idle);
    const most = await from('127.0.0.2', MAX_CONNECTIONS_PER_ADDRESS, PARTIAL_REQUEST);
    const fewer = [...(await from('127.0.0.3', 100)), ...(await from('127.0.0.4', 100))];
    const own = await from('127.0.0.6', MAX_CONNECTIONS - 2 * MAX_CONNECTIONS_PER_ADDRESS - 200);
    await settle();
    const newcomer = await connect(url, '', { from: '127.0.0.6' });
    const closed = (items: Held[]) => items.filter((item) => !item.open()).length;
    await vi.waitFor(() => expect(closed([...busy, ...most, ...fewer, ...own])).toBe(1));
    expect([closed(busy), closed(most), closed(fewer), closed(own), newcomer.open()]).toEqual([0, 1, 0, 0, true]);
    expect(most[0].open()).toBe(false);
  });

  it.each([
    { grace: 60_000, outcome: 'HTTP/1.1 503 Service Unavailable' },
    { grace: 0, outcome: 'closed without an answer' },
  ])(
    'tells a connection that gave way before sending anything, and sends its request within the grace of $grace ms: $outcome',
    async ({ grace, outcome }) => {
      running = await startDataServer({ limits: { ...UNTIMED, maxConnectionsPerAddress: 2, firstBytesGraceMs: grace } });
      const url = running.url;
      // A burst's client writes each request once its connection is up: these two have not yet.
      const late = await connect(url);
      await connect(url);
      const reply = new Promise<string>((resolve) => {
        let text = '';
        late.socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
        late.socket.once('close', () => resolve(text.split('\r\n')[0] || 'closed without an answer'));
      });
      const newcomer = await request(url, '/v1/health');
      expect(newcomer.status).toBe(200);
      if (late.open()) late.socket.write(HEALTH_REQUEST);
      expect(await reply).toBe(outcome);
    },
  );

  it('answers every caller of a burst onto a full address, 503 when none may give way, and resets none', async () => {
    running = await startDataServer({ limits: { ...UNTIMED, maxConnectionsPerAddress: 8 } });
    const url = running.url;
    // Whole requests being worked on fill the address; the burst's own requests have arrived whole.
    const busy: Held[] = [];
    for (let count = 0; count < 8; count += 1) busy.push(await connect(url, BUSY_REQUEST));
    await settle();
    const burst = await Promise.all(
      Array.from({ length: 30 }, async () => {
        const item = await connect(url, HEALTH_REQUEST);
        return new Promise<string>((resolve) => {
          let text = '';
          item.socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
          item.socket.once('close', () => resolve(text.split('\r\n')[0] || 'closed without an answer'));
          // Answered and kept alive: the answer is all there is to see.
          item.socket.on('data', () => {
            if (text.includes('\r\n\r\n{') && text.endsWith('}')) item.socket.end();
          });
        });
      }),
    );
    // Room comes back as the refused ones close: each caller is answered either way.
    const statuses = burst.map((line) => line.replace(/ (OK|Service Unavailable)$/, ''));
    expect(statuses.filter((line) => line !== 'HTTP/1.1 200' && line !== 'HTTP/1.1 503')).toEqual([]);
    expect(statuses).toContain('HTTP/1.1 503');
    expect(busy.every((item) => item.open())).toBe(true);
  });
});

describe('time-outs of a request head', () => {
  it('ends with 408 a connection that has not finished a head within the time-out of being ready for one: dripping, silent, or kept alive after an answer', async () => {
    // Kept alive longer than the head time-out: the head's time counts from the answer, not from a first byte that never comes.
    running = await startDataServer({ limits: { headersTimeoutMs: 300, keepAliveTimeoutMs: 60_000 } });
    const url = running.url;
    const replies = new Map<Held, string>();
    const watch = (item: Held) => {
      replies.set(item, '');
      item.socket.on('data', (chunk: Buffer) => replies.set(item, replies.get(item) + chunk.toString('latin1')));
      return item;
    };
    const dripping = watch(await connect(url, 'G'));
    const keptAlive = watch(await connect(url, HEALTH_REQUEST));
    await expect.poll(() => replies.get(keptAlive)).toMatch(/^HTTP\/1\.1 200/);
    replies.set(keptAlive, '');
    const silent = watch(await connect(url));
    // One valid byte of a head at a time, well inside the time-out between two.
    const rest = `ET /v1/health HTTP/1.1\r\nX-Slow: ${'a'.repeat(200)}`;
    let at = 0;
    const drip = setInterval(() => dripping.open() && dripping.socket.write(rest[at++ % rest.length]), 20);
    try {
      await expect.poll(() => [dripping, keptAlive, silent].map((item) => item.open()), { timeout: 5000 }).toEqual([false, false, false]);
    } finally {
      clearInterval(drip);
    }
    for (const item of [dripping, keptAlive, silent]) expect(replies.get(item)).toMatch(/^HTTP\/1\.1 408 Request Timeout/);
  });
});

describe('a server whose loop was held up', () => {
  // Store work that waits on another process's lock holds the loop for seconds; the timers
  // that ran out meanwhile run before the loop reads what came in. Node waits a second
  // beyond the keep-alive time-out it advertises.
  it.each([
    ['keep-alive', { keepAliveTimeoutMs: 1, headersTimeoutMs: 20_000 }, 1300],
    ['head', { keepAliveTimeoutMs: 60_000, headersTimeoutMs: 100 }, 400],
  ])('answers a request sent before its %s time-out ran out, though the loop was held past it', async (_timeOut, limits, holdMs) => {
    running = await startDataServer({ limits });
    const client = await connect(running.url, HEALTH_REQUEST);
    let received = '';
    client.socket.on('data', (chunk: Buffer) => {
      const first = received === '';
      received += chunk.toString('latin1');
      if (!first) return;
      // Sent on the kept-alive connection at once, then nothing runs here until the time-out is past.
      client.socket.write(HEALTH_REQUEST);
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, holdMs);
    });
    const answers = () => received.match(/HTTP\/1\.1 200/g)?.length ?? 0;
    await expect.poll(() => answers() === 2 || !client.open(), { timeout: 5000 }).toBe(true);
    expect(received).not.toMatch(/HTTP\/1\.1 408/);
    expect([answers(), client.open()]).toEqual([2, true]);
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

  it("answers a fresh health check and a short request, from another address or the crowd's own, while a crowd of whole-list requests waits", async () => {
    running = await startDataServer();
    seedEmployees(running.store, 3000);
    const url = running.url;
    const lists = crowd(url, LISTS);
    const short = (from: string) =>
      request(url, '/v1/rpc', { body: rpcBody('departments:list', [{}]), from }).then((reply) => [reply.status, lists.answered()]);
    const [health, other, own] = await Promise.all([
      request(url, '/v1/health').then((reply) => [reply.status, lists.answered()]),
      short('127.0.0.3'),
      short('127.0.0.2'),
    ]);
    // Each was answered with most of the lists still to come.
    expect([health[0], other[0], own[0]]).toEqual([200, 200, 200]);
    expect(Math.max(health[1], other[1], own[1])).toBeLessThan(LISTS / 2);
    await expect.poll(lists.answered, { timeout: 30_000 }).toBe(LISTS);
  }, 60_000);

  it('leaves undone the write of a client that went away before its turn', async () => {
    running = await startDataServer();
    seedEmployees(running.store, 3000);
    const url = running.url;
    const lists = crowd(url, LISTS);
    // Its save waits behind two lists asked for before it on its connection, whose answers
    // it never takes: it goes away once the first has begun.
    const list = JSON.stringify(rpcBody('employees:list', [{}]));
    const body = JSON.stringify(rpcBody('employees:save', [{ employeeNo: 'GONE-1', fullName: 'لن يحفظ' }]));
    const head = (length: number) =>
      `POST /v1/rpc HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${DATA_TOKEN}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
    const gone = net.connect({ host: '127.0.0.1', port: Number(new URL(url).port), localAddress: '127.0.0.3' });
    held.push(gone);
    gone.on('error', () => undefined);
    gone.once('readable', () => gone.destroy());
    gone.write(`${head(Buffer.byteLength(list))}${list}`.repeat(2) + head(Buffer.byteLength(body)) + body);
    await new Promise((resolve) => gone.once('close', resolve));
    const kept = await request(url, '/v1/rpc', { body: rpcBody('employees:save', [{ employeeNo: 'KEPT-1', fullName: 'يحفظ' }]) });
    expect(kept.status).toBe(200);
    await expect.poll(lists.answered, { timeout: 30_000 }).toBe(LISTS);
    const saved = running.store.db.prepare("SELECT employee_no AS no FROM employees WHERE employee_no IN ('GONE-1', 'KEPT-1')").all();
    expect(saved).toEqual([{ no: 'KEPT-1' }]);
  }, 60_000);
});

describe('answers a client leaves unread', () => {
  // A whole list of 6,000 employees: about 7 MiB, more than the kernel takes in for a client that reads nothing.
  let shared: ReturnType<typeof tempStore>;
  beforeAll(() => {
    shared = tempStore();
    seedEmployees(shared.store, 6000);
  });
  const LIST = JSON.stringify(rpcBody('employees:list', [{}]));
  const LIST_REQUEST =
    `POST /v1/rpc HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${DATA_TOKEN}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(LIST)}\r\n\r\n${LIST}`;
  let service: ReturnType<typeof createRemoteDatabaseServer> | undefined;
  afterEach(async () => {
    service?.server.closeAllConnections();
    await new Promise((resolve) => service?.server.close(resolve) ?? resolve(undefined));
    service = undefined;
  });
  afterAll(() => {
    shared.store.close();
    fs.rmSync(shared.folder, { recursive: true, force: true });
  });

  async function serve(limits: Partial<ServerLimits>): Promise<string> {
    service = createRemoteDatabaseServer({ database: shared.store, token: DATA_TOKEN, port: 0, limits });
    return `http://127.0.0.1:${(await service.listen()).port}`;
  }

  /**
   * Asks for the whole list and takes 16 KiB of it every 50 ms, a fortieth of what a
   * client on loopback takes; resolves once its answer has begun to arrive. A reset from
   * the server reaches it once it has read what its own kernel had already received.
   */
  async function slowReader(url: string, from = '127.0.0.1') {
    let read = 0;
    let open = true;
    const socket: net.Socket = net.connect({
      host: '127.0.0.1',
      port: Number(new URL(url).port),
      localAddress: from,
      // Paused after each read, so that the next resume reads again.
      onread: {
        buffer: Buffer.alloc(16 * 1024),
        callback: (count: number) => {
          read += count;
          socket.pause();
          return true;
        },
      },
    });
    held.push(socket);
    socket.on('error', () => undefined);
    const step = setInterval(() => socket.resume(), 50);
    socket.once('close', () => ((open = false), clearInterval(step)));
    socket.write(LIST_REQUEST);
    await expect.poll(() => read, { timeout: 10_000 }).toBeGreaterThan(0);
    return { open: () => open, read: () => read };
  }

  it('resets the connection of an answer not taken within the time-out, and gives a client that takes it the whole answer', async () => {
    const url = await serve({ answerTimeoutMs: 1000 });
    const slow = await slowReader(url);
    const whole = await request(url, '/v1/rpc', { body: rpcBody('employees:list', [{}]) });
    expect(JSON.parse(whole.bytes.toString()).result).toHaveLength(6000);
    await expect.poll(slow.open, { timeout: 10_000 }).toBe(false);
    // Cut off, not left to trickle out the megabytes the server's kernel already held.
    expect(slow.read()).toBeLessThan(2 * 1024 * 1024);
  });

  it('holds the answers left unread to the bound, the longest unread making room first, and answers a small call meanwhile', async () => {
    const url = await serve({ maxUnreadAnswerBytes: 8 * 1024 * 1024, answerGraceMs: 0 });
    const readers: Array<Awaited<ReturnType<typeof slowReader>>> = [];
    for (let index = 0; index < 4; index += 1) readers.push(await slowReader(url, '127.0.0.2'));
    const small = await request(url, '/v1/rpc', { body: rpcBody('departments:list', [{}]), from: '127.0.0.3' });
    expect(small.status).toBe(200);
    await expect.poll(() => readers[0].open()).toBe(false);
    const states = readers.map((reader) => reader.open());
    // The ones ended are the oldest; the newest is kept.
    expect(states).toEqual([...states].sort());
    expect(states.at(-1)).toBe(true);
  });

  it('makes a client that leaves its answer unread give way to a newcomer when its address is full', async () => {
    const url = await serve({ maxConnectionsPerAddress: 2, answerGraceMs: 0 });
    const readers = [await slowReader(url, '127.0.0.4'), await slowReader(url, '127.0.0.4')];
    const health = await request(url, '/v1/health', { from: '127.0.0.4' });
    expect(health.status).toBe(200);
    await expect.poll(() => readers.map((reader) => reader.open())).toEqual([false, true]);
  });

  it('works on no further request of a connection until its client has taken the answer before', async () => {
    const url = await serve({});
    const save = JSON.stringify(rpcBody('employees:save', [{ employeeNo: 'PIPE-1', fullName: 'بعد القراءة' }]));
    const socket = net.connect({ host: '127.0.0.1', port: Number(new URL(url).port) });
    held.push(socket);
    socket.on('error', () => undefined);
    socket.pause();
    // Sent together; nothing is read yet.
    socket.write(
      LIST_REQUEST +
        `POST /v1/rpc HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${DATA_TOKEN}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(save)}\r\n\r\n${save}`,
    );
    const saved = () => shared.store.db.prepare("SELECT COUNT(*) AS count FROM employees WHERE employee_no = 'PIPE-1'").get();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(saved()).toEqual({ count: 0 });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.resume();
    await expect.poll(saved, { timeout: 10_000 }).toEqual({ count: 1 });
    await expect.poll(() => text.match(/HTTP\/1\.1 200/g)?.length, { timeout: 10_000 }).toBe(2);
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
