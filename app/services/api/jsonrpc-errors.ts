// What callers of the JSON-RPC layer read when a request fails: each kind of failure
// (app/util/errors.ts) becomes its code and its words here, and nowhere else.
import {
  InvalidArgumentError,
  isKinded,
  NotFoundError,
  RefusedError,
  type KindedError,
  type Refusal,
} from '../../util/errors';
import {
  createError,
  E_JSON_RPC_ERROR,
  type JsonRpcErrorResponse,
  type JsonRpcRequest,
} from './jsonrpc-messages';

type RequestOrId = JsonRpcRequest | string | null;

/** Each refusal's code and the words that come before its detail. */
const REFUSALS: Record<Refusal, { code: E_JSON_RPC_ERROR; words: string }> = {
  busy: {
    code: E_JSON_RPC_ERROR.INTERNAL_JSON_RPC_ERROR,
    words: 'API server is busy. Try again later',
  },
  unreadable: {
    code: E_JSON_RPC_ERROR.INVALID_REQUEST,
    words:
      'Make sure that the request is valid json. If request string contains multiple requests, ensure requests are separated by a single newline character LF ( ASCII code 10)',
  },
  unauthorised: {
    code: E_JSON_RPC_ERROR.INTERNAL_JSON_RPC_ERROR,
    words: 'Authorization required. Use TcpServerService.auth(token) method',
  },
  'wrong-token': { code: E_JSON_RPC_ERROR.INTERNAL_JSON_RPC_ERROR, words: 'Invalid token' },
  'over-limit': { code: E_JSON_RPC_ERROR.INVALID_REQUEST, words: 'Reached the limit of calls for' },
};

/** The answer for a failure about the request itself. */
function requestErrorAnswer(
  requestOrId: RequestOrId,
  error: InvalidArgumentError | NotFoundError | RefusedError,
): JsonRpcErrorResponse {
  if (error instanceof RefusedError) {
    const { code, words } = REFUSALS[error.reason];
    return createError(requestOrId, {
      code,
      message: error.detail ? `${words} ${error.detail}` : words,
    });
  }
  if (error instanceof NotFoundError) {
    return error.subject === 'resource'
      ? createError(requestOrId, {
          code: E_JSON_RPC_ERROR.INVALID_PARAMS,
          message: `resource not found: ${error.named}`,
        })
      : createError(requestOrId, { code: E_JSON_RPC_ERROR.METHOD_NOT_FOUND, message: error.named });
  }
  return createError(requestOrId, {
    code: E_JSON_RPC_ERROR.INVALID_PARAMS,
    message: error.message,
  });
}

function isOfRequest(
  error: Error | string,
): error is InvalidArgumentError | NotFoundError | RefusedError {
  return isKinded(error) && error.ofRequest;
}

/**
 * The answer to a request that failed, `failures` in the order they happened. A failure about
 * the request itself is answered with its kind's code; otherwise the call failed, and the
 * detail is every failure joined by ";": an error's message, a blank and its trace, or a text.
 */
export function failureAnswer(
  requestOrId: RequestOrId,
  failures: (Error | string)[],
): JsonRpcErrorResponse {
  const own = failures.find(isOfRequest);
  if (own) return requestErrorAnswer(requestOrId, own);
  const detail = failures
    .map(error => (error instanceof Error ? `${error.message} ${error.stack ?? ''}` : error))
    .join(';');
  return createError(requestOrId, {
    code: E_JSON_RPC_ERROR.INTERNAL_SERVER_ERROR,
    message: detail,
  });
}

/** The answer to a request that failed for one reason. */
export function errorAnswer(requestOrId: RequestOrId, error: KindedError): JsonRpcErrorResponse {
  return failureAnswer(requestOrId, [error]);
}

/** The answer in place of a result that cannot be sent: the caller waits for its id. */
export function unsendableAnswer(requestOrId: RequestOrId, error: unknown): JsonRpcErrorResponse {
  return createError(requestOrId, {
    code: E_JSON_RPC_ERROR.INTERNAL_SERVER_ERROR,
    message: `The result cannot be serialised: ${(error as Error).message}`,
  });
}
