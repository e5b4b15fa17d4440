// Line-framed text over a socket, as the shell's private sockets speak it.
import type { Socket } from 'node:net';

const MAX_LINE = 256 * 1024 * 1024;

/**
 * Calls `onLine` for every line-feed-ended line. When it answers false, or a line grows past
 * the limit before its line feed, the socket is destroyed and nothing more is read.
 */
export function readLines(socket: Socket, onLine: (line: string) => boolean | void): void {
  let buffered = '';
  socket.on('data', data => {
    buffered += data.toString('utf8');
    let newline = buffered.indexOf('\n');
    while (newline !== -1) {
      const line = buffered.slice(0, newline);
      buffered = buffered.slice(newline + 1);
      newline = buffered.indexOf('\n');
      if (onLine(line) === false) {
        socket.destroy();
        return;
      }
    }
    if (buffered.length > MAX_LINE) socket.destroy();
  });
  socket.on('error', () => socket.destroy());
}
