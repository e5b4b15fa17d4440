// The theme step without its screen: what a theme record shows and where the detail panel goes.

export interface IThemeRecord {
  data?: { id: number; name: string; custom_images?: Record<string, unknown> };
}

/** The first three preview addresses of a theme; none for a record without data. */
export function previewImages(theme: IThemeRecord | undefined): string[] {
  const images = theme?.data?.custom_images;
  if (!images || typeof images !== 'object') return [];
  return Object.values(images)
    .filter((value): value is string => typeof value === 'string')
    .slice(0, 3);
}

export function thumbnail(theme: IThemeRecord | undefined): string | undefined {
  return previewImages(theme).find(address => /\.(png|jpe?g)$/i.test(address));
}

export const isVideo = (address: string | null | undefined): boolean =>
  !!address && /\.mp4$/i.test(address);

/** With a theme focused: the panel's columns and the themes shown in the remaining column. */
export function detailLayout(detailIndex: number): { panelColumn: 1 | 2; cells: [number, number] } {
  return detailIndex === 2 || detailIndex === 5
    ? { panelColumn: 2, cells: [0, 3] }
    : { panelColumn: 1, cells: [2, 5] };
}
