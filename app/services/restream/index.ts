export { RestreamService, RestreamView, restreamTargets } from './restream-service';
