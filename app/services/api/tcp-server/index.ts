export { TcpServerService, TCP_HOST, TCP_PORT, type TcpServerSettings } from './tcp-server-service';
export type { IClient } from './policy';
export { installEndpoints, type LocalApiEndpoints, type ClientConnection } from './endpoints';
