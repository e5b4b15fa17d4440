// The catalogue's entries: the kinds libobs offers here that the catalogue lists, with the texts
// and demonstration pictures of their rows.
import {
  getSourceDisplayData,
  SHOWCASE_COUNTERPARTS,
  SHOWCASE_HIDDEN_KINDS,
  unversionedKind,
  type ISourceDisplayData,
} from '../../../services/sources';
import { OS } from '../../../util/operating-systems';

export interface IShowcaseEntry extends ISourceDisplayData {
  /** The kind as libobs offers it (versioned ids included). */
  id: string;
  type: string;
}

export type DemoMode = 'night' | 'day';

const pictures = import.meta.glob<string>('../../../media/images/source-demos/*/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The picture of a set, or nothing when the set lacks it. */
export function demoPicture(mode: DemoMode, file: string | undefined): string | undefined {
  if (!file) return undefined;
  return pictures[`../../../media/images/source-demos/${mode}/${file}`];
}

/** The row of an offered kind, with the texts of its counterpart where the system has one. */
function rowOf(kind: string, os: OS): ISourceDisplayData | undefined {
  const own = getSourceDisplayData(kind);
  const counterpart = SHOWCASE_COUNTERPARTS[os][unversionedKind(kind)];
  if (!counterpart) return own;
  const row = getSourceDisplayData(counterpart);
  return row && { ...row, name: own?.name ?? row.name };
}

/** `available` is the sources service's list of offered kinds, in its order. */
export function showcaseEntries(available: { value: string }[], os: OS): IShowcaseEntry[] {
  const counterparts = SHOWCASE_COUNTERPARTS[os];
  const entries: IShowcaseEntry[] = [];
  for (const { value } of available) {
    const kind = unversionedKind(value);
    if (SHOWCASE_HIDDEN_KINDS.includes(kind) && !counterparts[kind]) continue;
    const row = rowOf(value, os);
    // a kind without texts has nothing to show in the catalogue
    if (!row) continue;
    entries.push({ ...row, id: value, type: value });
  }
  return entries;
}
