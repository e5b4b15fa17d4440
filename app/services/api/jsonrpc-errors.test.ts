/*
 * Fixes the exact codes and texts that a failed request is answered with. Failures about the
 * request itself keep a code and wording of their own, while failures inside the call become
 * -32000 with the trace attached. The same error classes appear in both tables, and it is the flag
 * given to them, or the place where an argument was refused, that decides between the two. The
 * last test covers several failures at once.
 */
import { describe, expect, it } from 'vitest';
import { checkArgument, Params } from '../../util/argument-checks';
import { EngineError, InvalidArgumentError, NotFoundError, RefusedError } from '../../util/errors';
import { errorAnswer, failureAnswer } from './jsonrpc-errors';

/**
 * Gives back the error that the body throws, so that the tables can hold errors raised by real
 * argument checks.
 */
function raised(body: () => unknown): Error {
  try {
    body();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try, so a body that does not throw fails the test instead of having this
  // error returned as its result.
  throw new Error('nothing was raised');
}

/**
 * One method that can fail in two places: a name that is not a string is refused by the decorator
 * before the body runs, while a string gets through to a check that is bound to fail.
 */
class Resource {
  @Params({ name: 'string' })
  rename(_name: unknown) {
    checkArgument(false, 'rename', 'inner', 'a text');
  }
}

describe('what a caller reads of a failure', () => {
  it.each([
    [
      'a missing resource',
      new NotFoundError('resource', 'Nope', true),
      -32602,
      'INVALID_PARAMS resource not found: Nope',
    ],
    [
      'a missing member',
      new NotFoundError('member', 'nope', true),
      -32601,
      'METHOD_NOT_FOUND nope',
    ],
    [
      'requests paused',
      new RefusedError('busy'),
      -32603,
      'INTERNAL_JSON_RPC_ERROR API server is busy. Try again later',
    ],
    [
      'a wrong token',
      new RefusedError('wrong-token'),
      -32603,
      'INTERNAL_JSON_RPC_ERROR Invalid token',
    ],
    [
      'a spent budget',
      new RefusedError('over-limit', '"A.b" use c()'),
      -32600,
      'INVALID_REQUEST Reached the limit of calls for "A.b" use c()',
    ],
    [
      'an argument refused at the edge',
      raised(() => new Resource().rename(1)),
      -32602,
      'INVALID_PARAMS name: expected string, got a number',
    ],
  ])('answers %s with its own code and words', (_what, error, code, message) => {
    expect(errorAnswer('r1', error as never)).toEqual({
      id: 'r1',
      jsonrpc: '2.0',
      error: { code, message },
    });
  });

  // Without the flag the same NotFoundError counts as a failure of the call. The patterns stop
  // soon after the trace begins, since the rest of it depends on where the code runs.
  it.each([
    [
      'an argument refused inside a call',
      raised(() => new Resource().rename('a')),
      /^INTERNAL_SERVER_ERROR rename: inner must be a text TypeError: rename: inner must be a text\n/,
    ],
    [
      'a lookup that failed inside a call',
      new NotFoundError('resource', 'Scene["x"]'),
      /^INTERNAL_SERVER_ERROR Resource not found: Scene\["x"\] NotFoundError: /,
    ],
    [
      'an engine failure',
      new EngineError('no libobs scene'),
      /^INTERNAL_SERVER_ERROR no libobs scene EngineError: no libobs scene\n/,
    ],
  ])('answers %s as the call failing, with its trace', (_what, error, message) => {
    const answer = failureAnswer('r2', [error]);
    expect(answer.error.code).toBe(-32000);
    expect(answer.error.message).toMatch(message);
  });

  it('answers a failure about the request before the call failures that came with it', () => {
    // The request's own failure comes second in the list and still decides the answer, and "later"
    // is left out of it altogether.
    const failures = [
      new Error('later'),
      new InvalidArgumentError('ids: expected string[], got a list', true),
    ];
    expect(failureAnswer(null, failures).error).toEqual({
      code: -32602,
      message: 'INVALID_PARAMS ids: expected string[], got a list',
    });
    // Plain texts have no trace, so they are joined by ";" as they are.
    expect(failureAnswer(null, ['one', 'two']).error.message).toBe('INTERNAL_SERVER_ERROR one;two');
  });
});
