export { ApplicationMenuService } from './application-menu-service';
