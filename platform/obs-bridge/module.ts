// ModuleFactory: one plugin module opened from a path, with its data folder.

export interface IModule {
  readonly fileName: string;
  initialize(): void;
}

export interface IModuleFactory {
  open(binPath: string, dataPath: string): IModule;
}
