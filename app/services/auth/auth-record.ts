// The sign-in record that a platform sign-in hands to the account state.
export { type IPlatformAuth, type IUserAuth, type TPlatform } from './face';
