export {
  TcpServerService,
  TCP_HOST,
  TCP_PORT,
  type IClient,
  type TcpServerSettings,
} from './tcp-server-service';
export { installEndpoints, type LocalApiEndpoints, type ClientConnection } from './endpoints';
