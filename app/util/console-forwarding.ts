// Every console line of a window also goes to the main process's log, under the window's role.
import { ipcRenderer } from '../../platform/shell/client';
import { Channel, type LogMessage } from './channels';

type Level = 'log' | 'info' | 'warn' | 'error';
const LEVELS: Record<Level, LogMessage['level']> = {
  log: 'info',
  info: 'info',
  warn: 'warn',
  error: 'error',
};

/** A value's inspected form, alike in pages and in the worker. */
export function inspectValue(value: unknown, depth = 0): string {
  if (typeof value === 'string') return depth === 0 ? value : JSON.stringify(value);
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'function') return `[Function: ${value.name || 'anonymous'}]`;
  if (typeof value === 'symbol' || typeof value === 'bigint') return value.toString();
  if (value === undefined) return 'undefined';
  if (value === null || typeof value !== 'object') return String(value);
  if (depth > 2) return Array.isArray(value) ? '[Array]' : '[Object]';
  try {
    if (Array.isArray(value)) return `[ ${value.map(v => inspectValue(v, depth + 1)).join(', ')} ]`;
    const entries = Object.entries(value as Record<string, unknown>).map(
      ([k, v]) => `${k}: ${inspectValue(v, depth + 1)}`,
    );
    return entries.length ? `{ ${entries.join(', ')} }` : '{}';
  } catch {
    return '[Object]';
  }
}

export function formatConsoleArguments(args: unknown[]): string {
  return args.map(arg => inspectValue(arg)).join(' ');
}

/**
 * Makes log, info, warn and error send each call to the main process as well. `keepOwn`
 * false leaves the window's own console silent (the worker has no console of its own).
 */
export function forwardConsole(sender: string, keepOwn = true): void {
  for (const level of Object.keys(LEVELS) as Level[]) {
    const own = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      if (keepOwn) own(...args);
      const message: LogMessage = {
        level: LEVELS[level],
        sender,
        message: formatConsoleArguments(args),
      };
      try {
        ipcRenderer.send(Channel.Log, message);
      } catch (error) {
        own('Could not forward a console line:', error);
      }
    };
  }
}
