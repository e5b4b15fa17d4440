// The builders of JSON-RPC messages, as a service; each works on the class and on the object.
import { Service } from '../core';
import * as messages from './jsonrpc-messages';
import type { IJsonrpcService } from './face';

export class JsonrpcService extends Service implements IJsonrpcService {
  /**
   * The static fields hold the builder functions themselves, so a message can be built without an
   * instance, as the tests do with `JsonrpcService.createRequest`.
   */
  static createRequest = messages.createRequest;
  static createRequestWithOptions = messages.createRequestWithOptions;
  static createResponse = messages.createResponse;
  static createError = messages.createError;
  static createEvent = messages.createEvent;

  /**
   * The argument list is taken from the builder's own type, so a change to that signature carries
   * over here and callers that no longer fit fail type checking. The methods below do the same.
   */
  createRequest(...args: Parameters<typeof messages.createRequest>) {
    return messages.createRequest(...args);
  }

  createRequestWithOptions(...args: Parameters<typeof messages.createRequestWithOptions>) {
    return messages.createRequestWithOptions(...args);
  }

  createResponse(...args: Parameters<typeof messages.createResponse>) {
    return messages.createResponse(...args);
  }

  createError(...args: Parameters<typeof messages.createError>) {
    return messages.createError(...args);
  }

  createEvent(...args: Parameters<typeof messages.createEvent>) {
    return messages.createEvent(...args);
  }
}
