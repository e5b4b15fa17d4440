// The decoration editor's template hand-over: the pictures of the chosen template become image
// sources of the active scene, in place of those of the template placed before.

export const TEMPLATE_NAME = '装修模板';

export interface TemplateAsset {
  id: string | number;
  url: string;
  x: number;
  y: number;
  w: number;
  h: number;
  sourceId?: string;
}

export interface TemplateModel {
  templateId: string;
  picList: TemplateAsset[];
}

export interface HandOverNeighbours {
  /** Every source of the collection, in the order the sources service lists them. */
  sources(): { sourceId: string; name: string }[];
  itemsOfSource(sourceId: string): string[];
  removeItem(itemId: string): Promise<unknown>;
  /** Places the picture in the active scene; answers the new source's id. */
  addPicture(name: string, asset: TemplateAsset): Promise<string>;
  log(message: string, error?: unknown): void;
}

/** The value of `key` in a decoded query text, compared without regard to case. */
export function getQueryString(query: string, key: string): string | null {
  const match = new RegExp(`(^|&)${escapeRegExp(key)}=([^&]*)(&|$)`, 'i').exec(query);
  return match ? match[2] : null;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/**
 * Why an asset cannot be placed, or null. Only https pictures: the address becomes a source's
 * file, and any other scheme would let a page put a local file on stream.
 */
export function assetFault(asset: unknown): string | null {
  if (asset === null || typeof asset !== 'object') return 'an asset that is not an object';
  const a = asset as Record<string, unknown>;
  if (typeof a.id !== 'string' && !isNumber(a.id)) return 'an asset without an id';
  for (const key of ['x', 'y', 'w', 'h'])
    if (!isNumber(a[key])) return `an asset whose ${key} is not a number`;
  if (typeof a.url !== 'string') return 'an asset without a url';
  try {
    if (new URL(a.url).protocol === 'https:') return null;
  } catch {
    // not an address: refused below
  }
  return 'an asset whose url is not an https address';
}

/** The `assets` value of a popup address: parsed JSON, null when absent; throws when unreadable. */
export function handOverValue(address: string): unknown {
  const start = address.indexOf('?');
  const query = start < 0 ? '' : address.slice(start + 1).split('?')[0];
  const value = getQueryString(decodeURIComponent(query), 'assets');
  return value === null ? null : JSON.parse(value);
}

export class TemplateHandOver {
  readonly model: TemplateModel = { templateId: '', picList: [] };
  /** Hand-overs run one after the other, in the order of their popups. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly n: HandOverNeighbours,
    /** "https://host[:port]" of the platform root. */
    private readonly rootOrigin: string,
  ) {}

  handleUrl(address: string): Promise<void> {
    const run = this.queue.then(() => this.handOver(address));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async handOver(address: string): Promise<void> {
    let origin = '';
    try {
      origin = new URL(address).origin;
    } catch {
      // not an address: not the platform's
    }
    if (origin !== this.rootOrigin) return;
    let value: unknown;
    try {
      value = handOverValue(address);
    } catch (error) {
      this.n.log('A decoration hand-over could not be read:', error);
      return;
    }
    const list = Array.isArray(value) ? (value as unknown[]) : null;
    const fault = list?.map(assetFault).find(Boolean);
    if (fault) {
      this.n.log(`A decoration hand-over was refused: ${fault}`);
      return;
    }
    const model = this.model;
    if (!model.templateId) this.scan();
    if (model.templateId) for (const asset of model.picList) await this.removePic(asset);
    model.templateId = 'template';
    if (!list) return;
    const placed: TemplateAsset[] = [];
    for (const asset of list as TemplateAsset[]) {
      try {
        placed.push({ ...asset, sourceId: await this.n.addPicture(`${TEMPLATE_NAME}_${String(asset.id)}`, asset) }); // prettier-ignore
      } catch (error) {
        // the pictures placed so far stay; the next hand-over does not know them
        this.n.log('A template picture could not be placed:', error);
        return;
      }
    }
    model.picList = placed;
  }

  /** Template pictures left from before this panel: those of sources named as it names them. */
  private scan(): void {
    for (const source of this.n.sources()) {
      if (!source.name.includes(TEMPLATE_NAME)) continue;
      this.model.templateId = source.name.split('_')[1] ?? '';
      this.model.picList.push({
        id: '',
        url: '',
        x: 0,
        y: 0,
        w: 0,
        h: 0,
        sourceId: source.sourceId,
      });
    }
  }

  async removePic(asset: TemplateAsset): Promise<void> {
    if (!asset.sourceId) return;
    try {
      for (const itemId of this.n.itemsOfSource(asset.sourceId)) await this.n.removeItem(itemId);
    } catch (error) {
      this.n.log('remove pic failed', error);
    }
  }
}
