export { MagicLinkService } from './magic-link-service';
