// The JSON-RPC layer: the executors, the worker's request server and the windows' client.
export { InternalApiService } from './internal-api';
export { InternalApiClient } from './internal-api-client';
export { IpcServerService } from './ipc-server';
export { JsonrpcService } from './jsonrpc';
export { RpcApi, mapDeep, type MemberKind } from './rpc-api';
export * from './jsonrpc-messages';
