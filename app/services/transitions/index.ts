export * from './transitions-service';
export * from './tables';
export { TransitionsViews } from './views';
