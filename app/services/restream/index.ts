export { RestreamService } from './restream-service';
