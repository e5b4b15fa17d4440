export * from './user-service';
export { hostOf, originOf, recentEventsAddress, type HostKey } from './hosts';
