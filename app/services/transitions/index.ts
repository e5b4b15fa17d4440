export { TransitionsService, TRANSITION_DURATION_MAX } from './transitions-service';
