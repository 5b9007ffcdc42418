// A TCP relay in a thread of its own that counts round trips between a client and a
// database server: each time the client speaks again after the server has answered is
// one more. It reads nothing of what passes (the connection is TLS), so the figure is
// the wire's own, whatever the client library batches. It runs off the main thread,
// which the store's calls block while they wait for the server.
import { Worker } from 'node:worker_threads';

const RELAY = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const counts = [];
const server = net.createServer((client) => {
  const index = counts.push(0) - 1;
  let clientSpoke = false;
  const upstream = net.connect(workerData.port, workerData.host);
  client.setNoDelay(true);
  upstream.setNoDelay(true);
  client.on('data', (chunk) => {
    if (!clientSpoke) counts[index] += 1;
    clientSpoke = true;
    upstream.write(chunk);
  });
  upstream.on('data', (chunk) => {
    clientSpoke = false;
    client.write(chunk);
  });
  const end = () => { client.destroy(); upstream.destroy(); };
  client.on('close', end);
  upstream.on('close', end);
  client.on('error', end);
  upstream.on('error', end);
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage({ port: server.address().port }));
parentPort.on('message', (message) => {
  if (message === 'counts') parentPort.postMessage({ counts: [...counts] });
});
`;

export interface RoundTripCounter {
  /** The relay's port on 127.0.0.1. */
  port: number;
  /** Round trips so far, one figure per connection in the order they were opened. */
  counts(): Promise<number[]>;
  stop(): Promise<void>;
}

export async function startRoundTripCounter(host: string, port: number): Promise<RoundTripCounter> {
  const worker = new Worker(RELAY, { eval: true, workerData: { host, port } });
  const next = () => new Promise<Record<string, unknown>>((resolve) => worker.once('message', resolve));
  const { port: relayPort } = (await next()) as { port: number };
  return {
    port: relayPort,
    counts: async () => {
      const answer = next();
      worker.postMessage('counts');
      return ((await answer) as { counts: number[] }).counts;
    },
    stop: async () => {
      await worker.terminate();
    },
  };
}
