// What programs outside the studio may reach on an internal object through the local API: its
// public reads and actions, never its store mutations, framework hooks, private members or the
// members marked for the studio's own windows only. Which members a class declares public is
// read from its declarations when it is compiled (scripts/declared-members.mjs).

const INTERNAL_ONLY = Symbol('internalOnly');

/** A whole class (but its `except` members) or some members of it. */
interface Marks {
  whole: boolean;
  members: Set<string>;
}

type Marked = { [INTERNAL_ONLY]?: Marks };

/** The framework's own members: running them from outside would re-run a service's start. */
const FRAMEWORK_MEMBERS = new Set([
  'init',
  'mounted',
  'afterInit',
  'actions',
  'store',
  'disposables',
]);

const MUTATION_NAME = /^[A-Z][A-Z0-9_]*$/;

/**
 * Marks a class (every member but `except`) or a member as reachable by the studio's own
 * windows only: it controls the API itself or reads a file-system path that the caller chooses.
 */
export function InternalOnly(options: { except?: string[] } = {}) {
  return (target: object, member?: string): void => {
    if (member === undefined) {
      (target as Marked)[INTERNAL_ONLY] = { whole: true, members: new Set(options.except) };
      return;
    }
    const Class = target.constructor as Marked;
    if (!Object.hasOwn(Class, INTERNAL_ONLY))
      Class[INTERNAL_ONLY] = { whole: false, members: new Set() };
    Class[INTERNAL_ONLY]!.members.add(member);
  };
}

function isMarked(object: object, member: string): boolean {
  for (let Class = object.constructor as Marked | undefined; Class;) {
    const marks = Object.hasOwn(Class, INTERNAL_ONLY) ? Class[INTERNAL_ONLY] : undefined;
    // for a whole class the set holds the exceptions, else the marked members
    if (marks && marks.whole !== marks.members.has(member)) return true;
    const Base = Object.getPrototypeOf(Class) as Marked | null;
    Class = Base && Base !== Function.prototype ? Base : undefined;
  }
  return false;
}

interface Declared {
  open: string[];
  closed: string[];
}

/** Class → the instance members its declaration names, filled as the app's modules load. */
function declaredTable(): WeakMap<object, Declared> | undefined {
  return (globalThis as Record<symbol, WeakMap<object, Declared> | undefined>)[
    Symbol.for('pelko.declaredMembers')
  ];
}

export type Declaration = 'public' | 'hidden' | 'undeclared' | 'unknown';

/**
 * How the nearest class of `object` that names `member` declares it: `undeclared` when classes
 * of the object are known but none names it, `unknown` when none of its classes is known.
 */
export function declarationOf(object: object, member: string): Declaration {
  const table = declaredTable();
  let known = false;
  for (let Class = (object as { constructor?: unknown }).constructor; Class;) {
    if (typeof Class !== 'function') break;
    const declared = table?.get(Class);
    if (declared) {
      known = true;
      if (declared.closed.includes(member)) return 'hidden';
      if (declared.open.includes(member)) return 'public';
    }
    const Base = Object.getPrototypeOf(Class) as unknown;
    Class = Base && Base !== Function.prototype ? Base : undefined;
  }
  return known ? 'undeclared' : 'unknown';
}

/** Class → member → whether outside callers may reach it; marks are fixed once a class exists. */
const decided = new WeakMap<object, Map<string, boolean>>();

function decide(object: object, member: string): boolean {
  if (member.startsWith('_')) return false;
  // `constructor`, `__proto__`, `toString`: no object's own face
  if (member in Object.prototype || FRAMEWORK_MEMBERS.has(member)) return false;
  if (MUTATION_NAME.test(member)) return false;
  const mutations = (object.constructor as { originalMethods?: object }).originalMethods;
  if (mutations && Object.hasOwn(mutations, member)) return false;
  const declaration = declarationOf(object, member);
  if (declaration === 'hidden' || declaration === 'undeclared') return false;
  return !isMarked(object, member);
}

/** True when a caller outside the studio may read or call `member` of the internal `object`. */
export function isOutsideCallable(object: object, member: string | symbol): boolean {
  if (typeof member !== 'string') return false;
  const Class = object.constructor;
  // an object without a class of its own answers for itself each time
  if (typeof Class !== 'function') return decide(object, member);
  let members = decided.get(Class);
  if (!members) decided.set(Class, (members = new Map()));
  let answer = members.get(member);
  if (answer === undefined) members.set(member, (answer = decide(object, member)));
  return answer;
}

/** How deep the worker is inside requests of outside callers, relays included. */
let outsideDepth = 0;

/** Runs `body` as a request of an outside caller: every executor it reaches filters alike. */
export function asOutsideCaller<T>(body: () => T): T {
  outsideDepth++;
  try {
    return body();
  } finally {
    outsideDepth--;
  }
}

/** True while a request of an outside caller runs, whichever executor it went through. */
export function isOutsideCall(): boolean {
  return outsideDepth > 0;
}
