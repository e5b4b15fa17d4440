export { DismissablesService } from './dismissables-service';
