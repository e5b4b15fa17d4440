// Keeps a window's position and size between runs in a JSON file.
import fs from 'node:fs';
import { writeFileWhole } from '../common/write-whole';
import { parseData } from '../../files';
import type { BrowserWindow, Rectangle } from './browser-window';
import { shellContext } from './context';

export interface WindowStateOptions {
  file: string;
  defaultWidth: number;
  defaultHeight: number;
}

export interface KeptWindowState {
  /** Absent on the first run: the system places the window. */
  x?: number;
  y?: number;
  width: number;
  height: number;
  isMaximized: boolean;
  manage(window: BrowserWindow): void;
}

interface StoredState {
  x?: number;
  y?: number;
  width: number;
  height: number;
  isMaximized?: boolean;
}

const SAVE_DELAY_MS = 300;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The stored state, or null when the file is missing or not a usable state (logged). */
export function readWindowState(file: string): StoredState | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    // A missing file is the normal first run and stays silent; other read errors are warned about
    // before null is returned.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') ignored(file, (error as Error).message);
    return null;
  }
  let parsed: any;
  try {
    parsed = parseData(text, file);
  } catch (error) {
    ignored(file, (error as Error).message);
    return null;
  }
  if (
    !parsed ||
    !isFiniteNumber(parsed.width) ||
    !isFiniteNumber(parsed.height) ||
    parsed.width <= 0 ||
    parsed.height <= 0
  ) {
    ignored(file, 'it holds no usable width and height');
    return null;
  }
  const state: StoredState = { width: Math.round(parsed.width), height: Math.round(parsed.height) };
  // The position counts only as a pair: with x = 40 and no y, both are dropped, yet the size is
  // still used.
  if (isFiniteNumber(parsed.x) && isFiniteNumber(parsed.y)) {
    state.x = Math.round(parsed.x);
    state.y = Math.round(parsed.y);
  }
  state.isMaximized = parsed.isMaximized === true;
  return state;
}

function ignored(file: string, reason: string): void {
  shellContext.emit(
    'warning',
    `The window state in ${file} is ignored, the window opens at its default size: ${reason}`,
  );
}

export function windowStateKeeper(options: WindowStateOptions): KeptWindowState {
  const stored = readWindowState(options.file);
  // One object shared by `take`, which changes it in place, and `save`, which writes whatever it
  // holds by then.
  const state: StoredState = stored ?? {
    width: options.defaultWidth,
    height: options.defaultHeight,
    isMaximized: false,
  };
  let timer: NodeJS.Timeout | null = null;

  // Clearing `timer` first lets the next change schedule a new save, even when this write fails
  // and only warns.
  const save = () => {
    timer = null;
    try {
      writeFileWhole(options.file, JSON.stringify(state));
    } catch (error) {
      shellContext.emit('warning', `Could not keep the window state: ${(error as Error).message}`);
    }
  };

  const take = (window: BrowserWindow) => {
    if (window.isDestroyed()) return;
    state.isMaximized = window.isMaximized();
    // Bounds are copied only in the normal state, so an 800x600 window that gets maximised is
    // stored as maximised with 800x600 still as its size.
    if (!state.isMaximized && !window.isMinimized() && !window.isFullScreen()) {
      const bounds: Rectangle = window.getBounds();
      Object.assign(state, bounds);
    }
    // A running timer is not restarted: changes at 0, 100 and 250 ms give one write at about 300
    // ms, holding the last values, and a long drag is still saved along the way.
    if (!timer) timer = setTimeout(save, SAVE_DELAY_MS);
  };

  // These values are a snapshot for creating the window; later changes reach `state` and the file,
  // not this object.
  return {
    ...(state.x !== undefined ? { x: state.x, y: state.y } : {}),
    width: state.width,
    height: state.height,
    isMaximized: state.isMaximized === true,
    manage(window) {
      if (state.isMaximized) window.maximize();
      window.on('resize', () => take(window));
      window.on('move', () => take(window));
      window.on('maximize', () => take(window));
      window.on('unmaximize', () => take(window));
      window.on('close', () => take(window));
      // The change taken on 'close' may still be waiting for its delay, so it is written now; the
      // timer is cleared so that it does not write again.
      window.on('closed', () => {
        if (timer) {
          clearTimeout(timer);
          save();
        }
      });
    },
  };
}
