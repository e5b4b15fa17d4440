export { TwitterService } from './twitter-service';
