export { AutoConfigService } from './auto-config-service';
export { CONFIG_STEPS, KEY_FETCH_ERROR, type IConfigStep } from './tables';
export { type IConfigProgress } from './face';
