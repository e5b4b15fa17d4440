// Static helpers every window uses: the main process's environment, the window role, colour and
// bit-mask packing for libobs values, the changed-parameter diffs that persistence rests on.
import isEqual from 'lodash/isEqual';
import cloneDeep from 'lodash/cloneDeep';
import { identity, ipcRenderer, remote, type RemoteWindow } from '../../platform/shell/client';
import { Channel } from './channels';

export type Dictionary<T = unknown> = Record<string, T>;

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * Indexed by the number of divisions by 1024 less one, so the list starts at kB:
 * getReadableFileSizeString divides at least once and has no unit for plain bytes.
 */
const FILE_SIZE_UNITS = [' kB', ' MB', ' GB', ' TB', 'PB', 'EB', 'ZB', 'YB'];

function isPlainObject(value: unknown): value is Dictionary {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class Utils {
  /**
   * A shallow copy of the identity's environment, made on the first read of `env`. Whatever a
   * caller assigns into it is seen by later reads in this window and does not reach the object it
   * was copied from.
   */
  private static cachedEnv: Dictionary<string> | null = null;
  /**
   * The address last parsed and the id found in it, replaced together. The starting pair already
   * answers '' where there is no location: undefined equals undefined, so nothing is parsed.
   */
  private static windowIdOf: { href: string | undefined; id: string } = { href: undefined, id: '' };

  /** The main process's environment as windows see it; read once per window. */
  static get env(): Dictionary<string> {
    Utils.cachedEnv ??= { ...identity().env };
    return Utils.cachedEnv;
  }

  static getCurrentUrlParams(): Dictionary<string> {
    const href = (globalThis as { location?: { href: string } }).location?.href;
    return href ? Utils.getUrlParams(href) : {};
  }

  static getWindowId(): string {
    // asked on every call of a worker method: the address is parsed once, not per call
    const href = (globalThis as { location?: { href: string } }).location?.href;
    // Compared by address rather than parsed once for good, so an id asked for before the location
    // is defined does not stick.
    if (href !== Utils.windowIdOf.href) {
      Utils.windowIdOf = { href, id: Utils.getCurrentUrlParams().windowId ?? '' };
    }
    return Utils.windowIdOf.id;
  }

  static getUrlParams(url: string): Dictionary<string> {
    // The fragment is cut off, so `index.html?windowId=child#top` gives { windowId: 'child' }. For
    // a repeated key the last value wins.
    const query = url.includes('?') ? url.slice(url.indexOf('?') + 1).split('#')[0] : '';
    return Object.fromEntries(new URLSearchParams(query));
  }

  static isWorkerWindow(): boolean {
    return Utils.getWindowId() === 'worker';
  }

  static isMainWindow(): boolean {
    return Utils.getWindowId() === 'main';
  }

  static isChildWindow(): boolean {
    return Utils.getWindowId() === 'child';
  }

  static isOneOffWindow(): boolean {
    // An empty id counts as one-off too, so a process without an address or a windowId answers
    // true here.
    return !['worker', 'main', 'child'].includes(Utils.getWindowId());
  }

  static getMainWindow(): RemoteWindow | null {
    return Utils.windowByRole('main');
  }

  static getChildWindow(): RemoteWindow | null {
    return Utils.windowByRole('child');
  }

  private static windowByRole(role: 'main' | 'child'): RemoteWindow | null {
    const ids = ipcRenderer.sendSync(Channel.GetWindowIds) as Dictionary<number> | null;
    // The ids are asked for afresh on each call, and the call blocks until main replies. No
    // answer, or no id for the role, gives null.
    return ids?.[role] ? remote.BrowserWindow.fromId(ids[role]) : null;
  }

  static isDevMode(): boolean {
    // An unset NODE_ENV counts as development.
    return Utils.env.NODE_ENV !== 'production';
  }

  static isPreview(): boolean {
    return Boolean(Utils.env.PELKO_PREVIEW);
  }

  /** Red in the lowest byte, alpha in the highest, as a signed 32-bit integer. */
  static rgbaToInt(r: number, g: number, b: number, a: number): number {
    // Each channel keeps its low eight bits, so 256 wraps to 0 instead of being clamped. Opaque
    // red (255, 0, 0, 255) packs to 0xff0000ff, which as a signed integer is -16776961.
    return ((a & 0xff) << 24) | ((b & 0xff) << 16) | ((g & 0xff) << 8) | (r & 0xff);
  }

  static intToRgba(value: number): Rgba {
    // Accepts the signed and the unsigned form alike: -16776961 and 4278190335 both unpack to r
    // 255, g 0, b 0, a 255.
    const v = value >>> 0;
    return { r: v & 0xff, g: (v >>> 8) & 0xff, b: (v >>> 16) & 0xff, a: (v >>> 24) & 0xff };
  }

  /** The lowest `size` bits, most significant first (two's complement for negatives). */
  static numberToBinnaryArray(num: number, size: number): number[] {
    const n = Math.round(num);
    const bits = Math.round(size);
    const out: number[] = [];
    for (let i = bits - 1; i >= 0; i--) {
      // BigInt, because a number's >> works on 32 bits and wraps its shift count at 32. 5 in four
      // bits gives [0, 1, 0, 1] and -1 gives [1, 1, 1, 1]. NaN or an infinity throws here.
      out.push(Number((BigInt(n) >> BigInt(i)) & 1n));
    }
    return out;
  }

  static binnaryArrayToNumber(bits: number[]): number {
    // Reads the bits as unsigned: [0, 1, 0, 1] runs through 0, 1, 2 to 5, and [1, 1, 1, 1] gives
    // 15, not -1. Multiplying instead of shifting keeps results past 31 bits positive. An empty
    // list gives 0.
    return bits.reduce((acc, bit) => acc * 2 + (bit ? 1 : 0), 0);
  }

  static getChangedParams<T extends Dictionary>(obj: T, patch: Partial<T>): Partial<T> {
    const changed: Dictionary = {};
    for (const key of Object.keys(patch)) {
      // Compared by content, one level deep: a nested object that differs anywhere is taken whole.
      // The clone keeps later edits of the patch out of the diff.
      if (!isEqual(obj?.[key], patch[key])) changed[key] = cloneDeep(patch[key]);
    }
    return changed as Partial<T>;
  }

  static getDeepChangedParams(obj: unknown, patch: unknown): unknown {
    // Without a reference everything counts as changed, and the patch itself is handed back, not a
    // copy.
    if (obj === undefined || obj === null) return patch;
    const changed: Dictionary = {};
    const source = patch as Dictionary;
    const reference = obj as Dictionary;
    for (const key of Object.keys(source)) {
      const value = source[key];
      if (isEqual(reference[key], value)) continue;
      // Plain objects are narrowed further while arrays are taken whole. { a: { x: 1, y: 2 }, b: 3
      // } against { a: { x: 1, y: 5 }, b: 3 } gives { a: { y: 5 } }. Keys the patch lacks are not
      // reported as removed.
      changed[key] = isPlainObject(value)
        ? Utils.getDeepChangedParams(reference[key], value)
        : value;
    }
    return changed;
  }

  /** Read-only members on `target` that follow the current values of `source`'s keys. */
  static applyProxy(target: object, source?: object | (() => object)): void {
    if (!source) return;
    // A function is called once, here. The members follow changes inside the object it returned,
    // but not a later replacement of that object, nor keys added to it afterwards.
    const from = (typeof source === 'function' ? source() : source) as Dictionary;
    for (const key of Object.keys(from)) {
      Object.defineProperty(target, key, {
        configurable: true,
        enumerable: true,
        get: () => from[key],
      });
    }
  }

  static applyMixins(derived: { prototype: object }, bases: { prototype: object }[]): void {
    // Looks at the descriptor instead of the value, so no getter runs against a bare prototype.
    const hasGetter = (owner: object, name: string) =>
      Boolean(Object.getOwnPropertyDescriptor(owner, name)?.get);
    for (const base of bases) {
      for (const name of Object.getOwnPropertyNames(base.prototype)) {
        if (hasGetter(base.prototype, name) || hasGetter(derived.prototype, name)) continue;
        // `in` sees inherited names as well, so the derived class keeps its constructor and its
        // parents' methods, and among the bases the first to bring a name wins.
        if (name in derived.prototype) continue;
        Object.defineProperty(
          derived.prototype,
          name,
          Object.getOwnPropertyDescriptor(base.prototype, name)!,
        );
      }
    }
  }

  static sleep(ms: number): Promise<void> {
    return new Promise(resolve => setTimeout(resolve, ms));
  }

  static getReadableFileSizeString(bytes: number): string {
    let size = bytes;
    let count = 0;
    // Divides before it tests: 1536 gives 1.5 kB, 5242880 goes through 5120 to 5.0 MB, and 0 is
    // lifted to 0.1 kB. Exactly 1024 of a unit stays in that unit.
    do {
      size /= 1024;
      count++;
    } while (size > 1024);
    return `${Math.max(size, 0.1).toFixed(1)}${FILE_SIZE_UNITS[count - 1]}`;
  }
}
