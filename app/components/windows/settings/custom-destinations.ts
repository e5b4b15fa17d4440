// The rules of the custom RTMP destinations that are streamed to beside the platforms.
import { NamingHelpers } from '../../../util/naming-helpers';

export interface CustomDestination {
  name: string;
  url: string;
  streamKey: string;
  enabled: boolean;
}

export const MAX_CUSTOM_DESTINATIONS = 2;

/** false: nothing is edited; true: a new one is added; a number: that one is edited. */
export type EditMode = boolean | number;

/** The first free name: the base, then the base with a bracketed number raised until free. */
export function suggestDestinationName(
  destinations: readonly CustomDestination[],
  base: string,
): string {
  const taken = new Set(destinations.map(destination => destination.name));
  return NamingHelpers.suggestName(base, name => taken.has(name));
}

/** The list as saved: the model replaces the edited one, or joins the end when it is new. */
export function withSavedDestination(
  destinations: readonly CustomDestination[],
  mode: EditMode,
  model: CustomDestination,
): CustomDestination[] {
  const saved = { ...model };
  // a key is appended to the address, so it needs its separator
  if (saved.streamKey && !saved.url.endsWith('/')) saved.url += '/';
  const list = destinations.slice();
  if (typeof mode === 'number') list[mode] = saved;
  else if (mode === true) list.push(saved);
  return list;
}
