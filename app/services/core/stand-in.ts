// Services whose real work the studio does not do keep their real name and typed face as a small
// stand-in, so callers reach them as they would reach the real one. The worker's start log names
// every stand-in in use.

const STAND_IN = Symbol('stand-in');

/** Class marker: a registered service that answers with the studio's fixed behaviour only. */
export function StandIn() {
  return (Class: object): void => {
    Object.defineProperty(Class, STAND_IN, { value: true, enumerable: false });
  };
}

export function isStandIn(Class: object): boolean {
  return Object.hasOwn(Class, STAND_IN);
}
