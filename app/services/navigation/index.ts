export { NavigationService } from './navigation-service';
export { APP_PAGES, type INavigationState, type TAppPage } from './face';
