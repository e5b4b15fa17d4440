// The primary screen as Chromium sees it; pages report it when they load.
import { EventEmitter } from 'node:events';
import { shellContext } from './context';

export interface Display {
  id: number;
  bounds: { x: number; y: number; width: number; height: number };
  workArea: { x: number; y: number; width: number; height: number };
  size: { width: number; height: number };
  scaleFactor: number;
}

export interface ScreenReport {
  width: number;
  height: number;
  availWidth: number;
  availHeight: number;
  availLeft?: number;
  availTop?: number;
  scaleFactor: number;
}

class Screen extends EventEmitter {
  private report: ScreenReport = {
    width: 1920,
    height: 1080,
    availWidth: 1920,
    availHeight: 1080,
    scaleFactor: 1,
  };

  /** @internal */
  noteReport(report: ScreenReport): void {
    const valid = [
      report.width,
      report.height,
      report.availWidth,
      report.availHeight,
      report.scaleFactor,
    ].every(v => typeof v === 'number' && Number.isFinite(v) && v > 0);
    if (!valid) return;
    const changed = JSON.stringify(report) !== JSON.stringify(this.report);
    this.report = report;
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

  getAllDisplays(): Display[] {
    return [this.getPrimaryDisplay()];
  }

  getDisplayNearestPoint(_point: { x: number; y: number }): Display {
    return this.getPrimaryDisplay();
  }

  getDisplayMatching(_rect: { x: number; y: number; width: number; height: number }): Display {
    return this.getPrimaryDisplay();
  }
}

export const screen = new Screen();
