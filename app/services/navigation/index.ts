export { NavigationService } from './navigation-service';
export { type INavigationState, type TAppPage } from './face';
