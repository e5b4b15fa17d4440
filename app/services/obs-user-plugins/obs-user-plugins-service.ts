// The folders for the user's own libobs plugin modules and their data, beside the user-data
// folder, made before libobs starts; and opening one module from there.
import { remote } from '../../../platform/shell/client';
import { ModuleFactory } from '../../obs-api';
import { Service } from '../core';
import { fs, path } from '../../../platform/node';

export class ObsUserPluginsService extends Service {
  private baseFolder: string | null = null;

  /** The system's application-data folder: the one that holds the user-data folder. */
  private get appDataFolder(): string {
    this.baseFolder ??= remote.app.getPath('appData');
    return this.baseFolder;
  }

  get pluginsBaseDir(): string {
    return path.join(this.appDataFolder, 'pelko-plugins');
  }

  get obsPluginsDir(): string {
    return path.join(this.pluginsBaseDir, 'obs-plugins');
  }

  get pluginsDir(): string {
    return path.join(this.obsPluginsDir, '64bit');
  }

  get dataBaseDir(): string {
    return path.join(this.pluginsBaseDir, 'data');
  }

  get dataDir(): string {
    return path.join(this.dataBaseDir, 'obs-plugins');
  }

  /** Never fails: a folder that cannot be made is logged and the start goes on. */
  async initialize(): Promise<void> {
    const folders = [
      this.pluginsBaseDir,
      this.obsPluginsDir,
      this.pluginsDir,
      this.dataBaseDir,
      this.dataDir,
    ];
    try {
      for (const folder of folders) {
        if (!fs.existsSync(folder)) fs.mkdirSync(folder);
      }
    } catch (error) {
      console.error('Error creating plugin directories', error);
    }
  }

  /** Opens one module file of `pluginsDir`; the name must be a bare file name. */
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
