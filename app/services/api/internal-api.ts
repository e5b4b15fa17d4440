// The executor of the studio's own windows' requests, in the worker.
import { getWindowServices, InternalOnly } from '../core';
import { getWindowStoreSync } from '../../store/sync';
import type { JsonRpcErrorResponse, JsonRpcRequest } from './jsonrpc-messages';
import { RpcApi } from './rpc-api';
import type { IInternalApiService } from './face';

// outside callers have their own executor: none of this one's members is theirs
@InternalOnly()
export class InternalApiService extends RpcApi implements IInternalApiService {
  override init(): void {
    super.init();
    // the worker's store hands this executor every mutation it commits
    getWindowStoreSync().mutationSink = this;
  }

  getResource(resourceId: string): any {
    return getWindowServices().getResource(resourceId);
  }

  override onErrorsHandler(
    request: JsonRpcRequest,
    errors: (Error | string)[],
  ): JsonRpcErrorResponse {
    for (const error of errors) {
      if (!(error instanceof Error)) continue;
      // surfaces as an uncaught error of the worker: logged with its trace
      setTimeout(() => {
        throw error;
      }, 0);
    }
    return super.onErrorsHandler(request, errors);
  }
}
