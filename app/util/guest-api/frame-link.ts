// A view's page and the studio page that embeds it talk straight from frame to frame: one
// browser hop instead of four trips through the main process. Each side takes only trusted
// events from the other's window, at the other's origin; the shell stays the way for anything
// else (another host, a lent file).

import { VIEW_CONTENTS_ATTRIBUTE } from '../../../platform/shell/common/protocol';

const TAG = '__pelkoGuestApi';

interface Envelope {
  [TAG]: true;
  ch: string;
  message: unknown;
}

export function frameEnvelope(channel: string, message: unknown): Envelope {
  return { [TAG]: true, ch: channel, message };
}

export function readFrameEnvelope(data: unknown): { ch: string; message: unknown } | null {
  if (typeof data !== 'object' || data === null || (data as Envelope)[TAG] !== true) return null;
  const { ch, message } = data as Envelope;
  return typeof ch === 'string' ? { ch, message } : null;
}

/** The frame of a view's page in this document, when this page embeds it. */
export function viewFrameWindow(webContentsId: number): Window | null {
  if (typeof document === 'undefined') return null;
  const frame = document.querySelector<HTMLIFrameElement>(
    `iframe[${VIEW_CONTENTS_ATTRIBUTE}="${Number(webContentsId)}"]`,
  );
  return frame?.contentWindow ?? null;
}

/** The page id of the view whose frame is `source`, or null when no view of this page is. */
export function viewContentsIdOf(source: MessageEventSource | null): number | null {
  if (!source || typeof document === 'undefined') return null;
  for (const frame of document.querySelectorAll<HTMLIFrameElement>(
    `iframe[${VIEW_CONTENTS_ATTRIBUTE}]`,
  ))
    if (frame.contentWindow === source) return Number(frame.getAttribute(VIEW_CONTENTS_ATTRIBUTE));
  return null;
}
