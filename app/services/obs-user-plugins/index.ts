export { ObsUserPluginsService } from './obs-user-plugins-service';
