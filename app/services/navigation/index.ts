export { NavigationService, type INavigationState, type TAppPage } from './navigation-service';
