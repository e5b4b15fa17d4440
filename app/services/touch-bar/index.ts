export { TouchBarService } from './touch-bar-service';
