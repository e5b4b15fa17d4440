// TypeScript face of the native libobs binding, one file per kind as in src/. The entries
// themselves come from `loadBinding`; the worker reaches them through app/obs-api.
export * from './addon';
export * from './auto-config';
export * from './display';
export * from './fader';
export * from './filter';
export * from './global';
export * from './input';
export * from './ipc';
export * from './module';
export * from './nodeobs';
export * from './outputs';
export * from './properties';
export * from './scene';
export * from './scene-item';
export * from './settings';
export * from './source';
export * from './transition';
export * from './video';
export * from './volmeter';
