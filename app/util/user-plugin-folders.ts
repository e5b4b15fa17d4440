// Where the user's own libobs plugin modules and their data live: beside the user-data folder,
// in the folder that holds it. The worker's first script and the plugins service both read it.
import { fs, path } from '../../platform/node';

export interface UserPluginFolders {
  base: string;
  obsPlugins: string;
  /** The module files. */
  plugins: string;
  dataBase: string;
  /** One data folder per module, by the module's name. */
  data: string;
}

export function userPluginFolders(appData: string): UserPluginFolders {
  const base = path.join(appData, 'pelko-plugins');
  const obsPlugins = path.join(base, 'obs-plugins');
  const dataBase = path.join(base, 'data');
  return {
    base,
    obsPlugins,
    plugins: path.join(obsPlugins, '64bit'),
    dataBase,
    data: path.join(dataBase, 'obs-plugins'),
  };
}

/** Makes the folders that are missing, outermost first; throws at the first that cannot be made. */
export function makeUserPluginFolders(folders: UserPluginFolders): void {
  for (const folder of [
    folders.base,
    folders.obsPlugins,
    folders.plugins,
    folders.dataBase,
    folders.data,
  ]) {
    if (!fs.existsSync(folder)) fs.mkdirSync(folder);
  }
}
