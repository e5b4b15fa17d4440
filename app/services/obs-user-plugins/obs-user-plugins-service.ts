// The folders for the user's own libobs plugin modules and their data, beside the user-data
// folder, made before libobs starts; and opening one module from there.
import { remote } from '../../../platform/shell/client';
import { ModuleFactory } from '../../obs-api';
import { InternalOnly, Service } from '../core';
import { fs, path } from '../../../platform/node';
import {
  makeUserPluginFolders,
  userPluginFolders,
  type UserPluginFolders,
} from '../../util/user-plugin-folders';
import type { IObsUserPluginsService } from './face';

export class ObsUserPluginsService extends Service implements IObsUserPluginsService {
  private layout: UserPluginFolders | null = null;

  /** In the system's application-data folder: the one that holds the user-data folder. */
  private get folders(): UserPluginFolders {
    this.layout ??= userPluginFolders(remote.app.getPath('appData'));
    return this.layout;
  }

  get pluginsBaseDir(): string {
    return this.folders.base;
  }

  get obsPluginsDir(): string {
    return this.folders.obsPlugins;
  }

  get pluginsDir(): string {
    return this.folders.plugins;
  }

  get dataBaseDir(): string {
    return this.folders.dataBase;
  }

  get dataDir(): string {
    return this.folders.data;
  }

  /** Never fails: a folder that cannot be made is logged and the start goes on. */
  @InternalOnly()
  async initialize(): Promise<void> {
    try {
      makeUserPluginFolders(this.folders);
    } catch (error) {
      console.error('Error creating plugin directories', error);
    }
  }

  /** Opens one module file of `pluginsDir`; the name must be a bare file name. */
  // it loads native code into the worker: the studio's own start only
  @InternalOnly()
  initializeModule(moduleFileName: string): void {
    if (
      typeof moduleFileName !== 'string' ||
      moduleFileName === '' ||
      moduleFileName === '.' ||
      moduleFileName === '..' ||
      /[/\\]/.test(moduleFileName)
    ) {
      throw new Error(`Not a plugin module file name: ${String(moduleFileName)}`);
    }
    const moduleName = path.parse(moduleFileName).name;
    const dataFolder = path.join(this.dataDir, moduleName);
    if (!fs.existsSync(dataFolder)) fs.mkdirSync(dataFolder);
    const module = ModuleFactory.open(path.join(this.pluginsDir, moduleFileName), dataFolder);
    module.initialize();
  }
}
