// The few kinds of failure the worker tells its callers about. Raising code says what went
// wrong; the JSON-RPC layer alone turns a kind into a code and the words callers read
// (app/services/api/jsonrpc-errors.ts).

/**
 * A failure is about the request itself when it was found before the member ran: a resource or
 * member that does not exist, arguments refused at the edge. It is then answered with its
 * kind's code; a failure inside a call, whatever its kind, is answered as the call's failure.
 */
interface Kinded {
  readonly ofRequest: boolean;
}

/** An argument of the wrong type or value; a TypeError, as the binding's own checks raise. */
export class InvalidArgumentError extends TypeError implements Kinded {
  readonly kind = 'invalid-argument';

  constructor(
    message: string,
    readonly ofRequest = false,
  ) {
    super(message);
    // the trace callers read begins with the name: it stays that of every wrong argument
    this.name = 'TypeError';
  }
}

/** A resource, or a member of one, that does not exist. */
export class NotFoundError extends Error implements Kinded {
  readonly kind = 'not-found';

  constructor(
    readonly subject: 'resource' | 'member',
    /** The identifier or the member's name, as the caller gave it. */
    readonly named: string,
    readonly ofRequest = false,
  ) {
    super(`${subject === 'resource' ? 'Resource' : 'Member'} not found: ${named}`);
    this.name = 'NotFoundError';
  }
}

/** Why the studio would not serve a request it understood. */
export type Refusal =
  /** requests are paused, for a drag or while the studio loads */
  | 'busy'
  /** the text of a request cannot be read as one */
  | 'unreadable'
  | 'unauthorised'
  | 'wrong-token'
  /** the caller has spent its share of costly calls for now */
  | 'over-limit';

/** A request the studio would not serve; always about the request, whoever raises it. */
export class RefusedError extends Error implements Kinded {
  readonly kind = 'refused';
  readonly ofRequest = true;

  constructor(
    readonly reason: Refusal,
    /** What the caller is told besides the reason's own words. */
    readonly detail = '',
  ) {
    super(detail ? `Refused (${reason}): ${detail}` : `Refused (${reason})`);
    this.name = 'RefusedError';
  }
}

/** libobs or the platform failed a call that was in order. */
export class EngineError extends Error implements Kinded {
  readonly kind = 'engine';
  readonly ofRequest = false;

  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'EngineError';
  }
}

export type KindedError = InvalidArgumentError | NotFoundError | RefusedError | EngineError;

export function isKinded(error: unknown): error is KindedError {
  return (
    error instanceof InvalidArgumentError ||
    error instanceof NotFoundError ||
    error instanceof RefusedError ||
    error instanceof EngineError
  );
}
