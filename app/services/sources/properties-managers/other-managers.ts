// The manager of instant-replay sources: the least the sources need of it.
import { PropertiesManager } from './properties-manager';

export class ReplayManager extends PropertiesManager {}
