import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
// Figures for benchmarks: percentiles and a uniform printed line.
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

/** The lowest and highest of a few figures, rounded (to `digits` decimals), as one printed figure. */
export const range = (values: number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;

export function summary(samples: number[]): { p50: number; p99: number; mean: number; n: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    mean: sorted.reduce((s, v) => s + v, 0) / Math.max(1, sorted.length),
    n: sorted.length,
  };
}

export function report(name: string, figures: Record<string, number | string>): void {
  const parts = Object.entries(figures).map(
    ([k, v]) => `${k}=${typeof v === 'number' ? (Number.isInteger(v) ? v : v.toFixed(3)) : v}`,
  );
  process.stdout.write(`BENCH ${name}: ${parts.join(' ')}\n`);
}

// clock ticks of /proc/<pid>/stat (USER_HZ)
const TICKS = 100;

export const sleep = (ms: number) => new Promise(r => setTimeout(r, ms));

/** utime + stime of a process in seconds, and its resident memory in MB. */
export function usage(pid: number): { cpu: number; rss: number } {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const cpu = (Number(fields[11]) + Number(fields[12])) / TICKS;
  const rss =
    Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
  return { cpu, rss };
}

/** Every process below a root, the root included. */
export function tree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone while listing
    }
  }
  const all = [root];
  for (let i = 0; i < all.length; i++) all.push(...(children.get(all[i]) ?? []));
  return all;
}

/** Figures of smaps_rollup in MiB; 0 for a process gone meanwhile. */
function rollup(pid: number, fields: string[]): number[] {
  let text = '';
  try {
    text = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  } catch {
    return fields.map(() => 0);
  }
  return fields.map(
    field => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0) / 1024,
  );
}

/** Proportional memory in MiB: shared pages split between the processes that map them. */
export function pss(pid: number): number {
  return rollup(pid, ['Pss'])[0];
}

export interface ProcessMemory {
  /** Proportional: its share of the pages it shares, with any process on the machine. */
  pss: number;
  /** Its own pages alone: unlike PSS, not lowered by other programs mapping the same files. */
  uss: number;
}

export function memoryOf(pid: number): ProcessMemory {
  const [pssMib, clean, dirty] = rollup(pid, ['Pss', 'Private_Clean', 'Private_Dirty']);
  return { pss: pssMib, uss: clean + dirty };
}

export function cpuOf(pid: number): number {
  try {
    return usage(pid).cpu;
  } catch {
    return 0;
  }
}

/**
 * Seconds on a CPU of each live thread of a process, from the scheduler's nanosecond count:
 * the 10 ms ticks of `cpuOf` are too coarse for a process that wakes a few times a second.
 */
export function threadTimes(pid: number): Map<number, number> {
  const times = new Map<number, number>();
  let tids: string[] = [];
  try {
    tids = fs.readdirSync(`/proc/${pid}/task`);
  } catch {
    return times;
  }
  for (const tid of tids) {
    try {
      const ns = Number(
        fs.readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ')[0],
      );
      times.set(Number(tid), ns / 1e9);
    } catch {
      // the thread ended while listing
    }
  }
  return times;
}

/** Seconds on a CPU since `before` (threadTimes); a thread started since counts whole. */
export function cpuSince(pid: number, before: Map<number, number>): number {
  let seconds = 0;
  for (const [tid, now] of threadTimes(pid)) seconds += now - (before.get(tid) ?? 0);
  return seconds;
}

/**
 * Seconds on a CPU since `before` (a `threadTimes` reading) of a process's threads, summed by
 * thread name: which of its threads a change costs or spares.
 */
export function cpuByThreadName(pid: number, before: Map<number, number>): Map<string, number> {
  const byName = new Map<string, number>();
  for (const [tid, now] of threadTimes(pid)) {
    let name = '?';
    try {
      // numbered pools (x264's, libobs's) are one kind of thread
      name = fs.readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim().replace(/\d+$/, '#');
    } catch {
      // the thread ended while listing
    }
    byName.set(name, (byName.get(name) ?? 0) + now - (before.get(tid) ?? 0));
  }
  return byName;
}

/** CPU in % of one core and peak memory of a whole process tree over the window. */
export async function measureTree(
  root: number,
  seconds: number,
): Promise<{ cpu: number; pss: number; processes: number }> {
  const start = new Map(tree(root).map(pid => [pid, cpuOf(pid)]));
  const t0 = Date.now();
  let peak = 0;
  for (let i = 0; i < seconds; i++) {
    await sleep(1000);
    peak = Math.max(
      peak,
      tree(root).reduce((sum, pid) => sum + pss(pid), 0),
    );
  }
  const pids = tree(root);
  const used = pids.reduce((sum, pid) => sum + cpuOf(pid) - (start.get(pid) ?? 0), 0);
  return { cpu: (100 * used) / ((Date.now() - t0) / 1000), pss: peak, processes: pids.length };
}

/** The machine's load averages over 1, 5 and 15 minutes, as one printed figure. */
export function loadAverage(): string {
  return os
    .loadavg()
    .map(n => n.toFixed(1))
    .join('/');
}

/** The studio's worker process below its main process. */
export function workerPid(root: number): number {
  const pid = tree(root).find(candidate => {
    try {
      return fs.readFileSync(`/proc/${candidate}/cmdline`, 'utf8').includes('worker.cjs');
    } catch {
      return false;
    }
  });
  if (pid === undefined) throw new Error('The studio has no worker process');
  return pid;
}

/** The tracked files of a git revision, built in `runDir` with this tree's node modules. */
export function buildRevision(root: string, revision: string, runDir: string): string {
  const tree = path.join(runDir, `build-${revision}`);
  fs.mkdirSync(tree);
  const archive = path.join(runDir, `build-${revision}.tar`);
  execFileSync('git', ['-C', root, 'archive', '--output', archive, revision]);
  execFileSync('tar', ['-xf', archive, '-C', tree]);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'));
  execFileSync('node', ['scripts/build.mjs'], { cwd: tree, stdio: 'ignore' });
  return tree;
}

/** A proxy in front of an ingest that notes when the first byte arrives. */
export async function firstByteProxy(
  target: number,
): Promise<{ port: number; first(): number | null; reset(): void; close(): void }> {
  let first: number | null = null;
  // a stream of an earlier run still flushing must not count as this run's first byte
  const open = new Set<net.Socket>();
  const server = net.createServer(client => {
    const upstream = net.connect(target, '127.0.0.1');
    open.add(client);
    client.on('data', d => {
      first ??= performance.now();
      upstream.write(d);
    });
    upstream.on('data', d => client.write(d));
    client.on('close', () => {
      open.delete(client);
      upstream.destroy();
    });
    upstream.on('close', () => client.destroy());
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>(r => server.listen(0, '127.0.0.1', () => r()));
  server.unref();
  return {
    port: (server.address() as net.AddressInfo).port,
    first: () => first,
    reset: () => {
      for (const client of open) client.destroy();
      open.clear();
      first = null;
    },
    close: () => server.close(),
  };
}

/** A five-second moving test picture with a tone, H.264 and AAC, made in `folder`. */
export function loopMedia(folder: string, width: number, height: number): string {
  const media = path.join(folder, 'loop.mp4');
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=20:duration=5`],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=5'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
    ...['-shortest', media],
  ]);
  return media;
}

/** What a process of the studio's tree is: main, worker, or a Chromium process by its type. */
export function processKind(pid: number, root: number): string {
  let args: string[];
  try {
    // Chromium's children rewrite their command line into one text of spaced words
    args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  } catch {
    return 'gone';
  }
  if (pid === root) return 'main';
  if (args.some(arg => arg.includes('worker.cjs'))) return 'worker';
  const flag = (name: string) =>
    args.find(arg => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const type = flag('type');
  if (!type) return path.basename(args[0] || '?');
  if (type === 'utility') return `utility:${(flag('utility-sub-type') ?? '?').split('.')[0]}`;
  if (type === 'zygote')
    return args.includes('--no-zygote-sandbox') ? 'zygote' : 'zygote:sandboxed';
  return type;
}

/**
 * The memory of each process of a tree by kind; kinds seen more than once are numbered from
 * the largest, so that runs compare.
 */
export function memoryByProcess(root: number): Map<string, ProcessMemory> {
  const byKind = new Map<string, ProcessMemory[]>();
  for (const pid of tree(root)) {
    const kind = processKind(pid, root);
    byKind.set(kind, [...(byKind.get(kind) ?? []), memoryOf(pid)]);
  }
  const table = new Map<string, ProcessMemory>();
  for (const [kind, figures] of [...byKind].sort(([a], [b]) => a.localeCompare(b))) {
    figures.sort((a, b) => b.pss - a.pss);
    figures.forEach((f, i) => table.set(figures.length > 1 ? `${kind}#${i + 1}` : kind, f));
  }
  return table;
}

/**
 * When each step of a start ended, in ms after the launch, from the log's own time stamps: the
 * first line after the launch that matches each step's pattern. The log keeps the lines of
 * earlier runs before this one's.
 */
export function logSteps(
  log: string,
  launchedAt: number,
  steps: [string, RegExp][],
): Record<string, number> {
  const found: Record<string, number> = {};
  const lines = log
    .split('\n')
    .map(line => ({ line, at: Date.parse(/^\[([^\]]+)\]/.exec(line)?.[1] ?? '') }))
    .filter(({ at }) => at >= launchedAt);
  for (const [name, pattern] of steps) {
    const hit = lines.find(({ line }) => pattern.test(line));
    if (hit) found[name] = hit.at - launchedAt;
  }
  return found;
}

/** Watches this process's event loop: the longest gap between 1 ms timer ticks, until `stop`. */
export function watchStalls(onTick?: () => void): { stop(): number } {
  let last = process.hrtime.bigint();
  let longest = 0;
  const timer = setInterval(() => {
    const now = process.hrtime.bigint();
    longest = Math.max(longest, Number(now - last) / 1e6);
    last = now;
    onTick?.();
  }, 1);
  return {
    stop() {
      clearInterval(timer);
      return longest;
    },
  };
}
