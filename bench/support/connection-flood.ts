// Another program on the client's own address crowding a data server with connections
// (run by bench/data-server.bench.ts as a process of its own): RATE new connections a
// second to PORT on 127.0.0.1, each held open until the server closes it. "silent" ones
// never send a byte; "answered" ones make one authorised health request, read the answer
// and then stay open and idle, as a careless client that opens a connection a call does.
// It runs until stdin closes and prints how many it opened and how many the server closed.
import net from 'node:net';

const [port, rate = '300', mode = 'silent', token = ''] = process.argv.slice(2);
const PER_SECOND = Number(rate);
const open = new Set<net.Socket>();
let opened = 0;
let closedByServer = 0;
let stopping = false;

function one(): void {
  const socket = net.connect(Number(port), '127.0.0.1');
  opened += 1;
  socket.on('error', () => undefined);
  socket.once('connect', () => {
    open.add(socket);
    if (mode === 'answered') {
      socket.write(`GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`);
    }
  });
  // The answer is read so that the connection is an idle, kept-alive one afterwards.
  socket.on('data', () => undefined);
  socket.once('close', () => {
    open.delete(socket);
    if (!stopping) closedByServer += 1;
  });
}

const timer = setInterval(() => {
  for (let index = 0; index < PER_SECOND / 50; index += 1) one();
}, 20);

process.stdin.resume();
process.stdin.once('end', () => {
  stopping = true;
  clearInterval(timer);
  for (const socket of open) socket.destroy();
  console.log(JSON.stringify({ opened, closedByServer }));
});
