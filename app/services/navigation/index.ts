export { NavigationService } from './navigation-service';
