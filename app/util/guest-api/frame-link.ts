// A view's page and the studio page that embeds it talk over a message port the host hands
// over with its announcement: a direct pipe between the two pages' processes, where a window
// message goes through the browser process. The announcement is the one window message; the
// guest takes it from its parent window at the studio's origin only.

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
