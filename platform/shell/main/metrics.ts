// Per-process metrics of the studio (main, worker, Chromium and its children) from /proc:
// CPU as a percentage of one core since the previous reading of that process.
import fs from 'node:fs';
import os from 'node:os';

export interface ProcessMetric {
  pid: number;
  type: string;
  cpu: { percentCPUUsage: number; idleWakeupsPerSecond: number };
  memory: { workingSetSize: number };
}

const CLOCK_TICKS = 100;
const PAGE_KB = 4;

interface Sample {
  ticks: number;
  at: number;
}

export class ProcessMeter {
  private readonly last = new Map<number, Sample>();

  read(pid: number, type: string): ProcessMetric | null {
    const stat = readStat(pid);
    if (!stat) {
      this.last.delete(pid);
      return null;
    }
    const now = performance.now();
    const previous = this.last.get(pid);
    this.last.set(pid, { ticks: stat.ticks, at: now });
    const seconds = previous ? (now - previous.at) / 1000 : 0;
    const percent =
      previous && seconds > 0 ? ((stat.ticks - previous.ticks) / CLOCK_TICKS / seconds) * 100 : 0;
    return {
      pid,
      type,
      cpu: { percentCPUUsage: Math.max(0, percent), idleWakeupsPerSecond: 0 },
      memory: { workingSetSize: stat.rssPages * PAGE_KB },
    };
  }
}

function readStat(pid: number): { ticks: number; rssPages: number; ppid: number } | null {
  let text: string;
  try {
    text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // the command name may hold spaces and parentheses: fields start after the last ')'
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return {
    ppid: Number(fields[1]),
    ticks: Number(fields[11]) + Number(fields[12]),
    rssPages: Number(fields[21]),
  };
}

/** Descendants of a process, with Chromium's process kind from its --type switch. */
export function processTree(rootPid: number): { pid: number; type: string }[] {
  if (os.platform() !== 'linux') return [];
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    const stat = readStat(pid);
    if (!stat) continue;
    const list = children.get(stat.ppid) ?? [];
    list.push(pid);
    children.set(stat.ppid, list);
  }
  const out: { pid: number; type: string }[] = [];
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      out.push({ pid: child, type: chromiumType(child) });
      visit(child);
    }
  };
  visit(rootPid);
  return out;
}

function chromiumType(pid: number): string {
  let cmdline = '';
  try {
    cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return 'Unknown';
  }
  const type = /--type=([a-z-]+)/.exec(cmdline)?.[1];
  switch (type) {
    case undefined:
      return cmdline.includes('chromium') ? 'Browser' : 'Unknown';
    case 'renderer':
      return 'Tab';
    case 'gpu-process':
      return 'GPU';
    case 'utility':
      return 'Utility';
    case 'zygote':
      return 'Zygote';
    default:
      return type;
  }
}
