export { KeyListenerService } from './key-listener-service';
