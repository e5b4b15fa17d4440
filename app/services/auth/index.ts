export { AuthModule } from './auth-module';
export type { IPlatformAuth, IUserAuth, TPlatform } from './face';
export {
  freshPartition,
  shellPartitionWindow,
  type SignInWindow,
  type SignInWindowOptions,
} from './partition-window';
