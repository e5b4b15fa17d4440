// The cache uploader: the diagnostics of the user-data folder (logs, libobs settings files, scene
// collections) packed into one ZIP archive and uploaded to the diagnostics bucket; answers the
// object key, the name support finds the upload under.
import { fs, os, path } from '../../../platform/node';
import { writeFileWhole } from '../../../platform/files';
import { Inject, Service } from '../core';
import { redactServiceSettings } from './redact';
import { cacheUploadSettings } from './settings';
import { cacheUploadTools, type ArchiveEntry } from './tools';
import type { IAppService } from '../app/face';
import type { IUserService } from '../user/face';
import type { ICacheUploaderService } from './face';

/** The libobs binding's own folder in the user-data folder. */
const BINDING_FOLDER = 'plugin_config';
const ARCHIVE_NAME = 'pelko-cache.zip';

export class CacheUploaderService extends Service implements ICacheUploaderService {
  @Inject() declare readonly appService: IAppService;
  @Inject() declare readonly userService: IUserService;

  get cacheDir(): string {
    return this.appService.appDataDirectory;
  }

  /** The archive's path, in the system's temporary folder, overwritten by each upload. */
  get archivePath(): string {
    return path.join(os.tmpdir(), ARCHIVE_NAME);
  }

  objectKey(now = new Date()): string {
    const user = this.userService.username;
    return `${now.toISOString()}${user ? `-${user}` : ''}.zip`;
  }

  async uploadCache(): Promise<string> {
    // a missing setting fails before anything is packed
    const settings = cacheUploadSettings();
    const tools = cacheUploadTools();
    const key = this.objectKey();
    this.writeProtectedServiceSettings();
    await tools.writeZip(this.archivePath, this.entries());
    try {
      await tools.upload(settings, key, this.archivePath);
    } catch (error) {
      // the client's errors name the request, never the key pair
      throw new Error(`The cache upload failed: ${(error as Error).message ?? error}`);
    }
    return key;
  }

  /** "service.json" without its stream key and credentials, beside it as "service-protected.json". */
  private writeProtectedServiceSettings(): void {
    const source = path.join(this.cacheDir, 'service.json');
    const service = JSON.parse(fs.readFileSync(source, 'utf8')) as unknown;
    const text = JSON.stringify(redactServiceSettings(service), null, 2);
    writeFileWhole(path.join(this.cacheDir, 'service-protected.json'), text, 0o600);
  }

  private entries(): ArchiveEntry[] {
    const entries: ArchiveEntry[] = [];
    for (const folder of [BINDING_FOLDER, 'SceneConfigs', 'SceneCollections', 'Tallylines']) {
      this.addDirIfExists(entries, folder);
    }
    for (const file of [
      'app.log',
      'crash-guard.log',
      'crash-guard.log.old',
      'overlay-hosts.log',
      'overlay-hosts.log.old',
    ]) {
      this.addFileIfExists(entries, file);
    }
    for (const file of ['basic.ini', 'global.ini']) this.addFile(entries, file);
    this.addFile(entries, 'service-protected.json', 'service.json');
    for (const file of ['streamEncoder.json', 'recordEncoder.json', 'window-state.json']) {
      this.addFile(entries, file);
    }
    return entries;
  }

  /** A folder with its whole contents, each file under its path in the user-data folder. */
  addDirIfExists(entries: ArchiveEntry[], name: string): void {
    const folder = path.join(this.cacheDir, name);
    if (!fs.existsSync(folder) || !fs.statSync(folder).isDirectory()) return;
    const walk = (relative: string): void => {
      const found = fs.readdirSync(path.join(this.cacheDir, relative), { withFileTypes: true });
      found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      for (const entry of found) {
        const inner = path.join(relative, entry.name);
        if (entry.isDirectory()) walk(inner);
        else if (entry.isFile())
          entries.push({ name: inner, file: path.join(this.cacheDir, inner) });
      }
    };
    walk(name);
  }

  addFileIfExists(entries: ArchiveEntry[], name: string): void {
    if (fs.existsSync(path.join(this.cacheDir, name))) this.addFile(entries, name);
  }

  /** A file that is always added: its absence fails the upload before anything is written. */
  private addFile(entries: ArchiveEntry[], name: string, as = name): void {
    const file = path.join(this.cacheDir, name);
    if (!fs.existsSync(file)) throw new Error(`The cache upload needs ${name}, which is missing`);
    entries.push({ name: as, file });
  }
}
