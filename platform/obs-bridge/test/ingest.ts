// A local RTMP ingest for tests and benchmarks: nginx with the RTMP module on 127.0.0.1, with
// a configuration of our own in a temporary folder, recording every published stream to a file
// so that ffprobe can tell what arrived.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { keepOutput } from '../../../test/support/child-output';

const run = promisify(execFile);

export interface Ingest {
  port: number;
  /** The address to stream to, without the stream key. */
  url: string;
  folder: string;
  /** The recorded files, newest last. */
  recordings(): string[];
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function listening(port: number, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    const ok = await new Promise<boolean>(resolve => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > end) throw new Error(`nginx did not listen on ${port}`);
    await new Promise(r => setTimeout(r, 25));
  }
}

/** An ingest on a free port, or on the given one (a server that comes back). */
export async function startIngest(port?: number): Promise<Ingest> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-ingest-'));
  const records = path.join(folder, 'records');
  fs.mkdirSync(records);
  fs.mkdirSync(path.join(folder, 'logs'));
  port ??= await freePort();
  const config = path.join(folder, 'nginx.conf');
  fs.writeFileSync(
    config,
    `load_module /usr/lib/nginx/modules/ngx_rtmp_module.so;
daemon off;
master_process off;
${process.getuid?.() === 0 ? 'user root;' : ''}
pid ${folder}/nginx.pid;
error_log ${folder}/logs/error.log warn;
events { worker_connections 64; }
rtmp {
  server {
    listen 127.0.0.1:${port};
    application live {
      live on;
      record all;
      record_path ${records};
      record_unique on;
    }
  }
}
`,
  );
  const child: ChildProcess = spawn('nginx', ['-p', folder, '-c', config], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', d => (stderr += String(d)));
  const releaseOutput = keepOutput({ name: `nginx (${folder})`, read: () => stderr });
  const exited = new Promise<void>(resolve =>
    child.once('exit', () => {
      releaseOutput();
      resolve();
    }),
  );
  try {
    await listening(port, 5000);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${String(error)}: ${stderr}`);
  }
  return {
    port,
    url: `rtmp://127.0.0.1:${port}/live`,
    folder,
    recordings: () =>
      fs
        .readdirSync(records)
        .map(f => path.join(records, f))
        .sort((a, b) => fs.statSync(a).mtimeMs - fs.statSync(b).mtimeMs),
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGQUIT');
        const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
        await exited;
        clearTimeout(timer);
      }
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface ProbedStream {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  /** Frames per second as a fraction, "20/1". */
  r_frame_rate?: string;
}

/** The streams of a media file as ffprobe reads them, and its duration in seconds. */
export async function probe(file: string): Promise<{ streams: ProbedStream[]; duration: number }> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_type,codec_name,width,height,r_frame_rate:format=duration',
    '-of',
    'json',
    file,
  ]);
  const parsed = JSON.parse(stdout) as {
    streams: ProbedStream[];
    format?: { duration?: string };
  };
  return { streams: parsed.streams, duration: Number(parsed.format?.duration ?? 0) };
}

export interface HeldConnections {
  /** An address on this server, without the stream key. */
  url: string;
  /** The connections made so far, each held unanswered until it is passed on. */
  held: net.Socket[];
  /** Passes every held connection on to the ingest: the stream connects through. */
  passOn(ingest: Ingest): void;
  close(): void;
}

/** A server that takes connections and holds them: an output to it stays connecting. */
export async function holdConnections(): Promise<HeldConnections> {
  const held: net.Socket[] = [];
  const piped: net.Socket[] = [];
  const server = net.createServer(socket => {
    socket.pause();
    socket.on('error', () => socket.destroy());
    held.push(socket);
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `rtmp://127.0.0.1:${port}/live`,
    held,
    passOn(ingest) {
      for (const socket of held) {
        const upstream = net.connect(ingest.port, '127.0.0.1');
        upstream.on('error', () => socket.destroy());
        socket.pipe(upstream).pipe(socket);
        socket.resume();
        piped.push(upstream);
      }
    },
    close() {
      for (const socket of [...held, ...piped]) socket.destroy();
      server.close();
    },
  };
}
