// What every window computes alike from the filter tables: the preset choices and their input.
import { ViewHandler } from '../core';
import { $t } from '../i18n';
import { getOS, OS } from '../../util/operating-systems';
import { PRESET_IMAGES } from './tables';
import type { ISourceFiltersViews } from './face';

/** The running system's path separator; pages have no path module. */
function separator(): string {
  return getOS() === OS.Windows ? '\\' : '/';
}

export class SourceFiltersViews
  extends ViewHandler<Record<string, never>>
  implements ISourceFiltersViews
{
  get presetFilterOptions(): { title: string; value: string }[] {
    const sep = separator();
    return PRESET_IMAGES.map(({ title, file }) => ({
      title: $t(title),
      value: file ? `luts${sep}${file}` : '',
    }));
  }

  /** The preset choice whose image a stored `image_path` names, if any. */
  parsePresetValue(imagePath: string): string | undefined {
    const sep = separator();
    const escaped = sep.replace(/\\/g, '\\\\');
    const match = new RegExp(`luts${escaped}[a-z_]+\\.png$`).exec(imagePath);
    if (!match) return undefined;
    return this.presetFilterOptions.find(option => option.value === match[0])?.value;
  }
}
