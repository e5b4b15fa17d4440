// The least a Node thread can do for the same clients: a TCP server in a process of its own that
// parses each line and answers it with a fixed scene list. What it serves on this machine, now,
// is the ceiling that the studio's figures are read against.
import net from 'node:net';

const server = net.createServer(socket => {
  socket.setEncoding('utf8');
  socket.setNoDelay(true);
  let tail = '';
  socket.on('data', text => {
    const lines = (tail + text).split('\n');
    tail = lines.pop();
    let out = '';
    for (const line of lines) {
      if (!line) continue;
      const { id } = JSON.parse(line);
      out += `${JSON.stringify({ id, result: ['Scene'], jsonrpc: '2.0' })}\n`;
    }
    if (out) socket.write(out);
  });
  socket.on('error', () => socket.destroy());
});
server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
