// Keeps a window's position and size between runs in a JSON file.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserWindow, Rectangle } from './browser-window';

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

/** The stored state, or null when the file is missing or not a usable state. */
export function readWindowState(file: string): StoredState | null {
  let parsed: any;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  if (!parsed || !isFiniteNumber(parsed.width) || !isFiniteNumber(parsed.height)) return null;
  if (parsed.width <= 0 || parsed.height <= 0) return null;
  const state: StoredState = { width: Math.round(parsed.width), height: Math.round(parsed.height) };
  if (isFiniteNumber(parsed.x) && isFiniteNumber(parsed.y)) {
    state.x = Math.round(parsed.x);
    state.y = Math.round(parsed.y);
  }
  state.isMaximized = parsed.isMaximized === true;
  return state;
}

export function windowStateKeeper(options: WindowStateOptions): KeptWindowState {
  const stored = readWindowState(options.file);
  const state: StoredState = stored ?? {
    width: options.defaultWidth,
    height: options.defaultHeight,
    isMaximized: false,
  };
  let timer: NodeJS.Timeout | null = null;

  const save = () => {
    timer = null;
    try {
      fs.mkdirSync(path.dirname(options.file), { recursive: true });
      const temp = `${options.file}.tmp`;
      fs.writeFileSync(temp, JSON.stringify(state));
      fs.renameSync(temp, options.file);
    } catch (error) {
      process.emitWarning(`Could not keep the window state: ${(error as Error).message}`);
    }
  };

  const take = (window: BrowserWindow) => {
    if (window.isDestroyed()) return;
    state.isMaximized = window.isMaximized();
    if (!state.isMaximized && !window.isMinimized() && !window.isFullScreen()) {
      const bounds: Rectangle = window.getBounds();
      Object.assign(state, bounds);
    }
    if (!timer) timer = setTimeout(save, SAVE_DELAY_MS);
  };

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
      window.on('closed', () => {
        if (timer) {
          clearTimeout(timer);
          save();
        }
      });
    },
  };
}
