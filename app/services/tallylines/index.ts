export { TallylinesService } from './tallylines-service';
export type { ITallylinesService } from './face';
