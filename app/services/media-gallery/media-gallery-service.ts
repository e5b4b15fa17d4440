// The media gallery: the account's uploads on the web API with the stock media, uploads,
// deletions and downloads, and the picks of the media and sound inputs, answered from the
// gallery window that the child window shows over the asking screen.
import { fs } from '../../../platform/node';
import { Inject, Service } from '../core';
import { $t } from '../i18n-access';
import { vedrinoApiAddress } from '../user/hosts';
import { fileNameOf } from '../../util/file-names';
import { authorizedHeaders, downloadFile, quietFetch, quietJfetch } from '../../util/requests';
import type { IUserService } from '../user/face';
import type { IWindowsService } from '../windows/face';
import type { IMediaGalleryFile, IMediaGalleryInfo, IMediaGalleryService, MediaType } from './face';

/**
 * Keys are extensions in lower case without the full stop, as extensionOf returns them. A file
 * outside the table is still accepted: it is sent as application/octet-stream and listed with an
 * undefined type.
 */
export const fileTypeMap: Record<string, MediaType> = {
  mp3: 'audio',
  wav: 'audio',
  ogg: 'audio',
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  gif: 'image',
  webm: 'image',
  svg: 'image',
};

/**
 * Both sizes are in bytes: 1024 ** 3 is 1073741824, and 25 * 1024 * 1024 is 26214400. They stand
 * in as a pair when fetchFileLimits gets no usable answer.
 */
export const DEFAULT_MAX_USAGE = 1024 ** 3;
export const DEFAULT_MAX_FILE_SIZE = 25 * 1024 * 1024;

/** The extension after the name's last full stop, in lower case. */
function extensionOf(name: string): string {
  // "Logo Big.PNG" gives "png" and "a.tar.gz" gives "gz". A name without a full stop, or ending in
  // one, gives an empty text.
  const at = name.lastIndexOf('.');
  return at < 0 ? '' : name.slice(at + 1).toLowerCase();
}

/** Items of a list that name where they are served; others are dropped with a log line. */
function withHref(items: unknown, what: string): Record<string, unknown>[] {
  // A wrong answer as a whole throws and fails the caller, while a single wrong item below only
  // costs that item.
  if (!Array.isArray(items)) throw new Error(`The ${what} are not a list`);
  return items.filter((item): item is Record<string, unknown> => {
    const fine = typeof item === 'object' && item !== null && typeof item.href === 'string';
    if (!fine) console.warn(`Media gallery: one of the ${what} has no address and is left out`);
    return fine;
  });
}

export class MediaGalleryService extends Service implements IMediaGalleryService {
  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly windowsService: IWindowsService;

  /**
   * The picks still waiting for a choice, by promise id. An entry goes in before the window is
   * shown and comes out when the pick settles, so each id can settle once.
   */
  private readonly promises = new Map<
    string,
    { resolve: (file: IMediaGalleryFile) => void; reject: (error: unknown) => void }
  >();

  private url(path: string): string {
    return `${vedrinoApiAddress()}${path}`;
  }

  /**
   * Builds the argument pair that callers spread into the fetch helpers. The headers come after
   * the spread, so they replace any that init carries, and the token is read anew for each
   * request.
   */
  private formRequest(path: string, init: RequestInit = {}): [string, RequestInit] {
    return [this.url(path), { ...init, headers: authorizedHeaders(this.userService.apiToken) }];
  }

  async fetchGalleryInfo(): Promise<IMediaGalleryInfo> {
    // The three requests run side by side. Limits fall back to defaults by themselves, so only
    // failing uploads or stock media reject the whole gallery.
    const [uploads, limits, stock] = await Promise.all([
      this.fetchFiles(),
      this.fetchFileLimits(),
      this.fetchStockMedia(),
    ]);
    // Only uploads count towards the usage: two uploads of 4 bytes give 8, however many stock
    // files follow them in the list.
    return {
      files: [...uploads, ...stock.audios, ...stock.images],
      totalUsage: uploads.reduce((sum, file) => sum + Number(file.size ?? 0), 0),
      ...limits,
    };
  }

  async fetchFiles(): Promise<IMediaGalleryFile[]> {
    const items = await quietJfetch<unknown>(...this.formRequest('uploads'));
    // The item's own fields are spread first, so the values worked out here win over fields of the
    // same name in the answer.
    return withHref(items, 'uploads').map(item => {
      const filename = fileNameOf(item.href as string);
      // A missing size becomes NaN and is stored as 0, which keeps the sum in fetchGalleryInfo a
      // number.
      const size = Number(item.size);
      return {
        ...item,
        href: item.href as string,
        filename,
        type: fileTypeMap[extensionOf(filename)],
        size: Number.isFinite(size) ? size : 0,
        isStock: false,
      };
    });
  }

  async fetchFileLimits(): Promise<{ maxUsage: number; maxFileSize: number }> {
    try {
      const answer = await quietJfetch<{ body?: Record<string, unknown> }>(
        ...this.formRequest('user/filelimits'),
        { forceJson: true },
      );
      const maxUsage = Number(answer.body?.max_allowed_upload_usage);
      // The spelling "fize" is part of the key being read. Changing it here alone would yield NaN
      // and so the default limits.
      const maxFileSize = Number(answer.body?.max_allowed_upload_fize_size);
      // Written as "not above 0" because NaN fails every comparison: a missing limit is caught
      // along with 0 and negatives. One bad limit discards both.
      if (!(maxUsage > 0) || !(maxFileSize > 0)) throw new Error('no limits in the answer');
      return { maxUsage, maxFileSize };
    } catch (error) {
      console.warn('Media gallery: the file limits are the defaults', String(error));
      return { maxUsage: DEFAULT_MAX_USAGE, maxFileSize: DEFAULT_MAX_FILE_SIZE };
    }
  }

  async fetchStockMedia(): Promise<{ audios: IMediaGalleryFile[]; images: IMediaGalleryFile[] }> {
    const answer = await quietJfetch<{ audios?: unknown; images?: unknown }>(
      ...this.formRequest('widget/alertbox/stock-media'),
    );
    // An item counts as stock unless it says false outright. No filename or type is worked out
    // here, so either can be undefined despite the cast.
    const stock = (items: unknown, what: string) =>
      withHref(items, what).map(
        item => ({ ...item, isStock: item.isStock !== false }) as unknown as IMediaGalleryFile,
      );
    return {
      audios: stock(answer.audios, 'stock sounds'),
      images: stock(answer.images, 'stock images'),
    };
  }

  pickFile(props: { filter?: MediaType } = {}): Promise<IMediaGalleryFile> {
    const promiseId = crypto.randomUUID();
    return new Promise<IMediaGalleryFile>((resolve, reject) => {
      // Stored before the window is asked for, so the id in the window's parameters already has a
      // waiting pick.
      this.promises.set(promiseId, { resolve, reject });
      try {
        this.showMediaGallery(promiseId, props);
      } catch (error) {
        // A throw inside the executor would reject the promise anyway; the catch is needed to take
        // the dead entry out of the map.
        this.promises.delete(promiseId);
        reject(error);
      }
    });
  }

  private showMediaGallery(promiseId: string, props: { filter?: MediaType }): void {
    this.windowsService.showWindow({
      componentName: 'MediaGallery',
      title: $t('Media Gallery'),
      queryParams: { promiseId, ...(props.filter ? { filter: props.filter } : {}) },
      size: { width: 1100, height: 680 },
      preservePrevWindow: true,
    });
  }

  resolveFileSelect(promiseId: string, file: IMediaGalleryFile): IMediaGalleryFile {
    const pending = this.promises.get(promiseId);
    // An unknown or already settled id changes nothing, and the file is returned either way.
    if (pending) {
      this.promises.delete(promiseId);
      pending.resolve(file);
    }
    return file;
  }

  async upload(filePaths: string[]): Promise<IMediaGalleryInfo> {
    const form = new FormData();
    for (const filePath of filePaths) {
      // Splits on both kinds of slash, so "C:\pics\a.png" and "/pics/a.png" both give "a.png".
      const name = filePath.split(/[\\/]/).pop() ?? filePath;
      const extension = extensionOf(name);
      const type = fileTypeMap[extension]
        ? `${fileTypeMap[extension]}/${extension}`
        : 'application/octet-stream';
      // Files are read one by one into memory before the single request, so one unreadable path
      // rejects the call with nothing sent.
      const content = await fs.promises.readFile(filePath);
      form.append('uploads[]', new Blob([content], { type }), name);
    }
    await quietFetch(...this.formRequest('uploads', { method: 'POST', body: form }));
    return this.fetchGalleryInfo();
  }

  async deleteFile(file: IMediaGalleryFile): Promise<IMediaGalleryInfo> {
    // Only the path of the address is used: an href ending in /uploads/gone.png asks for
    // uploads/uploads/gone.png, and the doubled word is meant to be there. An href that is not a
    // full address throws before any request.
    const path = new URL(file.href).pathname;
    await quietFetch(...this.formRequest(`uploads${path}`, { method: 'DELETE' }));
    return this.fetchGalleryInfo();
  }

  async downloadFile(filename: string, file: IMediaGalleryFile): Promise<void> {
    // The name is handed on as the target, which may be a full path. The address is used as it
    // stands, without formRequest and its token.
    await downloadFile(file.href, filename);
  }
}
