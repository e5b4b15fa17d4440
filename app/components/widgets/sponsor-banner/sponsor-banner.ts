// The sponsor banner screen's image sets: the placements and the sections they open, images
// added with a placeholder (saved with the next change) and removed by address.
import { $t } from '../../../services/i18n';
import { fileNameOf } from '../../../util/file-names';
import type { INavItem, TSettings } from '../kind-screen';

export type { INavItem };

export const NO_IMAGE = 'No Image';
export const NEW_IMAGE_DURATION = 10;

export function placementOptions() {
  return [
    { title: $t('Single'), value: 'single' },
    { title: $t('Double'), value: 'double' },
  ];
}

/** The image sets shown: both while loaded data place two, else the first alone. */
export function positions(settings: TSettings | null | undefined): string[] {
  return settings?.placement_options === 'double' ? ['1', '2'] : ['1'];
}

export function bannerNavItems(settings: TSettings | null | undefined): INavItem[] {
  return [
    { value: 'visual', label: $t('Visual Settings') },
    { value: 'source', label: $t('Source') },
    ...positions(settings).map(p => ({ value: `set-${p}`, label: `${$t('Image Set ')}${p}` })),
  ];
}

/** The list of a set, made one when the server sent none. */
export function imagesOf(
  settings: TSettings,
  placement: string,
): { href: string; duration: number }[] {
  const key = `placement_${placement}_images`;
  if (!Array.isArray(settings[key])) settings[key] = [];
  return settings[key];
}

/** Appends a placeholder image; the screen does not save for it. */
export function addImage(settings: TSettings, placement: string): void {
  const key = `placement_${placement}_images`;
  settings[key] = [
    ...imagesOf(settings, placement),
    { href: $t(NO_IMAGE), duration: NEW_IMAGE_DURATION },
  ];
}

/** Drops every image of the set with this address. */
export function removeImage(settings: TSettings, href: string, placement: string): void {
  const key = `placement_${placement}_images`;
  settings[key] = imagesOf(settings, placement).filter(image => image?.href !== href);
}

export function fileNameFromHref(href: string | null | undefined): string | undefined {
  return href ? fileNameOf(href) : undefined;
}
