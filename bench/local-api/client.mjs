// One local API client in a process of its own: one TCP connection, one request in flight,
// each sent when the answer to the one before has arrived. Told by its parent when to start and
// how long to run, it answers with its count of answers and each answer's time in microseconds.
import net from 'node:net';

const [port, resource, method] = process.argv.slice(2);

const socket = net.connect({ host: '127.0.0.1', port: Number(port) });
socket.setNoDelay(true);
socket.setEncoding('utf8');

let until = 0;
let id = 0;
let sentAt = 0n;
let tail = '';
let latencies = [];
let running = false;

function send() {
  id++;
  sentAt = process.hrtime.bigint();
  socket.write(
    `{"jsonrpc":"2.0","id":${id},"method":"${method}","params":{"resource":"${resource}"}}\n`,
  );
}

socket.on('data', text => {
  const pieces = (tail + text).split('\n');
  tail = pieces.pop();
  for (const piece of pieces) {
    if (!piece) continue;
    const answer = JSON.parse(piece);
    if (answer.id !== id) continue;
    if (answer.error) {
      process.send({ error: answer.error.message });
      process.exit(1);
    }
    if (!running) continue;
    latencies.push(Number(process.hrtime.bigint() - sentAt) / 1000);
    if (Date.now() < until) send();
    else {
      running = false;
      process.send({ answered: latencies.length, latencies });
      latencies = [];
    }
  }
});
socket.on('connect', () => process.send({ connected: true }));
socket.on('error', error => {
  process.send({ error: String(error) });
  process.exit(1);
});

process.on('message', message => {
  if (message.stop) {
    socket.destroy();
    process.exit(0);
  }
  if (message.runMs) {
    running = true;
    until = Date.now() + message.runMs;
    send();
  }
});
