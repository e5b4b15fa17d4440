// What programs outside the studio may reach on an internal object through the local API: its
// public reads and actions, never its store mutations, framework hooks, private members or the
// members marked for the studio's own windows only.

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

/** Class → member → whether outside callers may reach it; marks are fixed once a class exists. */
const decided = new WeakMap<object, Map<string, boolean>>();

function decide(object: object, member: string): boolean {
  if (member.startsWith('_')) return false;
  // `constructor`, `__proto__`, `toString`: no object's own face
  if (member in Object.prototype || FRAMEWORK_MEMBERS.has(member)) return false;
  if (MUTATION_NAME.test(member)) return false;
  const mutations = (object.constructor as { originalMethods?: object }).originalMethods;
  if (mutations && Object.hasOwn(mutations, member)) return false;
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
