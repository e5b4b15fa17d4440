export { MagicLinkService } from './magic-link-service';
export type { IMagicLinkService } from './face';
