// The base of every app API module: its name, the permissions it needs, and the members that
// pages may reach, listed by the markers in declaration order.
import { defer, filter, map, share, type Observable } from 'rxjs';
import type { LoadedPlatformApp } from '../face';

export enum EApiPermissions {
  ScenesSources = 'pelko.scenes-sources',
  ObsSettings = 'pelko.obs-settings',
  Streaming = 'pelko.streaming',
  Authorization = 'pelko.authorization',
  SceneCollections = 'pelko.scene-collections',
  SceneTransitions = 'pelko.scene-transitions',
  ExternalLinks = 'pelko.external-links',
  Notifications = 'pelko.notifications',
  Hotkeys = 'pelko.hotkeys',
}

export interface ContainerTransform {
  pos: { x: number; y: number };
  size: { x: number; y: number };
  mounted: boolean;
  shellWindowId: number | null;
  pelkoWindowId: string | null;
}

/** The first argument of every operation: made once per page load. */
export interface PlatformAppApiContext {
  app: LoadedPlatformApp;
  webContentsId: number;
  pageTransform: Observable<ContainerTransform>;
  /** Leaves these rectangles of the page's container uncovered, for what its window draws there. */
  setCutOuts: (rects: { x: number; y: number; width: number; height: number }[]) => void;
}

interface MemberLists {
  apiMethods?: string[];
  apiEvents?: string[];
}

/** A class's own list, started from its base class's so that a subclass keeps what it inherits. */
function ownList(Class: MemberLists, key: keyof MemberLists): string[] {
  if (!Object.prototype.hasOwnProperty.call(Class, key))
    Object.defineProperty(Class, key, { value: [...(Class[key] ?? [])], writable: true });
  return Class[key]!;
}

/** Marks an operation that pages may call. */
export function apiMethod() {
  return (target: object, name: string): void => {
    ownList(target.constructor as MemberLists, 'apiMethods').push(name);
  };
}

/** Marks an event stream that pages may subscribe to. */
export function apiEvent() {
  return (target: object, name: string): void => {
    ownList(target.constructor as MemberLists, 'apiEvents').push(name);
  };
}

export abstract class Module {
  static apiMethods: string[] = [];
  static apiEvents: string[] = [];
  abstract readonly moduleName: string;
  abstract readonly permissions: EApiPermissions[];
}

/** Fails for the first required key whose value is missing or false-like. */
export function validatePatch(requiredKeys: string[], patch: Record<string, unknown>): void {
  for (const key of requiredKeys) {
    if (!patch?.[key]) throw new Error(`Missing required key in patch: ${key}`);
  }
}

export class NotImplementedError extends Error {
  constructor() {
    super(
      'This function is not yet implemented.  It you are interested in using it, please reach out to the Vedrino dev team.  Thanks!',
    );
  }
}

/**
 * A module's event: a studio stream's values made into page records (none skips one). It follows
 * the studio's stream from its first subscriber on, once for every page.
 */
export function forwarded<T, R>(
  stream: () => Observable<T>,
  make: (value: T) => R | null,
): Observable<R> {
  return defer(stream).pipe(
    map(make),
    filter((value): value is R => value !== null),
    share(),
  );
}
