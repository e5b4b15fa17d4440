// The primary screen as Chromium sees it, which pages report when they load, and the X server's
// monitors as RandR lists them.
import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { shellContext } from './context';

export interface Display {
  id: number;
  bounds: { x: number; y: number; width: number; height: number };
  workArea: { x: number; y: number; width: number; height: number };
  size: { width: number; height: number };
  scaleFactor: number;
}

/**
 * The two optional values are the work area's corner; getPrimaryDisplay takes 0 for one left out.
 */
export interface ScreenReport {
  width: number;
  height: number;
  availWidth: number;
  availHeight: number;
  availLeft?: number;
  availTop?: number;
  scaleFactor: number;
}

// ` 1: +right 960/254x1080/286+960+0  screen`: size in pixels over millimetres, then the place
const MONITOR_LINE = /^\s*\d+:\s+\S+\s+(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+)/;
/**
 * Pages may ask for monitors often, and each read starts a process.
 */
const MONITORS_FRESH_MS = 1000;
/**
 * The read is synchronous, so this also bounds how long the main process can stand still.
 */
const XRANDR_TIMEOUT_MS = 2000;

/** The monitors of `xrandr --listmonitors` output, in its order; none when it is not that. */
export function parseMonitors(output: string): Display['bounds'][] {
  const lines = output.split('\n');
  // Without this heading the text is an error message or empty, and nothing after it is trusted.
  if (!/^Monitors: \d+/.test(lines[0] ?? '')) return [];
  const monitors: Display['bounds'][] = [];
  for (const line of lines.slice(1)) {
    const match = MONITOR_LINE.exec(line);
    if (!match) continue;
    // For ` 1: right 920/254x1080/286+1000+0` the groups are 920, 1080, 1000 and 0: sizes first,
    // then the place, with the millimetres left out. A place of `+0+-1024` gives y = -1024.
    const [width, height, x, y] = match.slice(1).map(Number);
    if (width > 0 && height > 0) monitors.push({ x, y, width, height });
  }
  return monitors;
}

class Screen extends EventEmitter {
  private monitorsRead: { at: number; bounds: Display['bounds'][] } | null = null;

  /**
   * Stands until the first valid report, so getPrimaryDisplay has an answer before any page has
   * loaded.
   */
  private report: ScreenReport = {
    width: 1920,
    height: 1080,
    availWidth: 1920,
    availHeight: 1080,
    scaleFactor: 1,
  };

  /** @internal */
  noteReport(report: ScreenReport): void {
    // One zero, NaN or missing number among these drops the whole report and keeps the last good
    // one.
    const valid = [
      report.width,
      report.height,
      report.availWidth,
      report.availHeight,
      report.scaleFactor,
    ].every(v => typeof v === 'number' && Number.isFinite(v) && v > 0);
    if (!valid) return;
    // Must be compared before the report is replaced. Several pages reporting the same screen thus
    // raise one event at most.
    const changed = JSON.stringify(report) !== JSON.stringify(this.report);
    this.report = report;
    // Set even when nothing changed: a first report equal to the defaults raises no event but
    // still has to fill this in.
    shellContext.screenSize = { width: report.width, height: report.height };
    if (changed)
      this.emit('display-metrics-changed', this.getPrimaryDisplay(), ['bounds', 'scaleFactor']);
  }

  getPrimaryDisplay(): Display {
    const r = this.report;
    return {
      id: 1,
      bounds: { x: 0, y: 0, width: r.width, height: r.height },
      workArea: {
        x: r.availLeft ?? 0,
        y: r.availTop ?? 0,
        width: r.availWidth,
        height: r.availHeight,
      },
      size: { width: r.width, height: r.height },
      scaleFactor: r.scaleFactor,
    };
  }

  /** The X server's monitors in RandR's order; none when they cannot be read. */
  getMonitors(): Display[] {
    const now = Date.now();
    // An empty result is kept as well, so a failed read is not repeated by calls within the same
    // second.
    if (!this.monitorsRead || now - this.monitorsRead.at > MONITORS_FRESH_MS) {
      this.monitorsRead = { at: now, bounds: readMonitors() };
    }
    const { scaleFactor } = this.report;
    // The ids are places in the list, from 1. Bounds are copied so that a caller changing them
    // leaves the kept reading alone, and the scale is the one the pages reported.
    return this.monitorsRead.bounds.map((bounds, index) => ({
      id: index + 1,
      bounds: { ...bounds },
      workArea: { ...bounds },
      size: { width: bounds.width, height: bounds.height },
      scaleFactor,
    }));
  }

  /** The monitors, or the primary display alone when they cannot be read. */
  getAllDisplays(): Display[] {
    const monitors = this.getMonitors();
    return monitors.length > 0 ? monitors : [this.getPrimaryDisplay()];
  }

  getDisplayNearestPoint(_point: { x: number; y: number }): Display {
    return this.getPrimaryDisplay();
  }

  getDisplayMatching(_rect: { x: number; y: number; width: number; height: number }): Display {
    return this.getPrimaryDisplay();
  }
}

function readMonitors(): Display['bounds'][] {
  try {
    // Throws when xrandr is absent, exits with an error or overruns the time limit; the catch
    // turns each into an empty list, and getAllDisplays then falls back to the primary display.
    const output = execFileSync('xrandr', ['--listmonitors'], {
      encoding: 'utf8',
      timeout: XRANDR_TIMEOUT_MS,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return parseMonitors(output);
  } catch (error) {
    console.warn('Screen: the monitors could not be read:', (error as Error).message);
    return [];
  }
}

export const screen = new Screen();
