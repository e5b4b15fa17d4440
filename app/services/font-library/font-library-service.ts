// The downloadable fonts of the font CDN: a manifest of families and styles, and font files
// fetched once into the `Fonts` folder and served from there. A download is written beside its
// file and renamed over it only when whole, so a file in the folder always counts as the font.
import { fs, path } from '../../../platform/node';
import { isBareEntryName } from '../../../platform/zip';
import { downloadFile, jfetch } from '../../util/requests';
import { Inject, Service } from '../core';
import { originOf } from '../user/hosts';
import type { IAppService } from '../app/face';
import type { IFontFamily, IFontLibraryService, IFontManifest, IFontStyle } from './face';

function isManifest(value: unknown): value is IFontManifest {
  return (
    typeof value === 'object' && value !== null && Array.isArray((value as IFontManifest).families)
  );
}

export class FontLibraryService extends Service implements IFontLibraryService {
  @Inject() declare readonly appService: IAppService;

  private manifest: IFontManifest | null = null;
  private fontDownloadPromises: Record<string, Promise<string>> = {};

  async getManifest(): Promise<IFontManifest> {
    if (this.manifest) return this.manifest;
    try {
      const manifest = await jfetch(this.libraryUrl('manifest.json'), undefined, {
        forceJson: true,
      });
      if (!isManifest(manifest)) throw new Error('The font manifest has no family list');
      this.manifest = manifest;
      return manifest;
    } catch (error) {
      console.warn('The font manifest could not be fetched', error);
      return { families: [] };
    }
  }

  async findFamily(family: string): Promise<IFontFamily | undefined> {
    return (await this.getManifest()).families.find(entry => entry?.name === family);
  }

  async findStyle(family: string, style: string): Promise<IFontStyle | undefined> {
    const found = await this.findFamily(family);
    return found?.styles?.find(entry => entry?.name === style);
  }

  async lookupFontInfo(fontPath: string): Promise<{ family?: string; style?: string }> {
    const file = path.basename(fontPath);
    for (const family of (await this.getManifest()).families) {
      for (const style of family?.styles ?? []) {
        if (style?.file === file) return { family: family.name, style: style.name };
      }
    }
    return {};
  }

  downloadFont(file: string): Promise<string> {
    if (Object.hasOwn(this.fontDownloadPromises, file)) return this.fontDownloadPromises[file];
    let promise: Promise<string>;
    if (!isBareEntryName(file)) {
      // a name with a folder in it would be written outside the library
      promise = Promise.reject(new Error(`Not a font file name: ${JSON.stringify(file)}`));
    } else if (fs.existsSync(this.libraryPath(file))) {
      promise = Promise.resolve(this.libraryPath(file));
    } else {
      promise = this.fetchFont(file);
    }
    this.fontDownloadPromises[file] = promise;
    // a failed download is asked for again on the next call
    promise.catch(() => {
      if (this.fontDownloadPromises[file] === promise) delete this.fontDownloadPromises[file];
    });
    return promise;
  }

  private async fetchFont(file: string): Promise<string> {
    this.ensureFontsDirectory();
    const target = this.libraryPath(file);
    await downloadFile(this.libraryUrl(file), target, undefined, { quietMs: 60_000 });
    return target;
  }

  ensureFontsDirectory(): void {
    fs.mkdirSync(this.fontsDirectory, { recursive: true });
  }

  get fontsDirectory(): string {
    return path.join(this.appService.appDataDirectory, 'Fonts');
  }

  libraryPath(file: string): string {
    return path.join(this.fontsDirectory, file);
  }

  libraryUrl(file: string): string {
    return `${originOf('fontCdn')}/fonts/${encodeURIComponent(file)}`;
  }
}
