// The size of an app page's pop-out window: the manifest's, each missing or zero value taken
// from the default, and never smaller than the default unless the manifest says so.
import type { PopOutSize } from './face';

const DEFAULT = { width: 600, height: 500 };

export function popOutSize(given: PopOutSize | undefined): Required<PopOutSize> {
  const size = given ?? {};
  return {
    width: size.width || DEFAULT.width,
    height: size.height || DEFAULT.height,
    minWidth: size.minWidth || DEFAULT.width,
    minHeight: size.minHeight || DEFAULT.height,
  };
}
