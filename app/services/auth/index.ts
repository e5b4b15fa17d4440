export { AuthModule } from './auth-module';
export type { IPlatformAuth, IUserAuth, TPlatform } from './face';
