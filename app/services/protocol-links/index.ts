export { ProtocolLinksService } from './protocol-links-service';
