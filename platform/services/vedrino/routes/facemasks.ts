// The face-mask settings of the test account and the face-mask asset host: the settings a test
// placed, the changes posted, the viewer selections asked, and each mask's file and picture, whole,
// in chunks without a length, or cut short.
import { VEDRINO_VHOSTS } from '../hosts';
import type { Answer } from '../../loopback-server';
import type { VedrinoRoute } from '../route';
import type { MaskFile } from '../facemasks-fixture';

const json = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

// a 1 × 1 transparent PNG
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

function maskAnswer(file: MaskFile): Answer {
  const body = Buffer.from(file.body);
  if (file.cut) return { status: 200, body: body.subarray(0, body.length >> 1), cutShort: true };
  const half = body.length >> 1;
  const chunks = [body.subarray(0, half), body.subarray(half)];
  return { status: 200, body: '', chunks, lengthless: file.lengthless };
}

export const facemasks: VedrinoRoute = (request, standIn) => {
  const fixture = standIn.facemasks;
  const host = (request.headers.host ?? '').replace(/:\d+$/, '');
  // the asset host: under its own name, or on loopback itself for a plain stand-in
  const asset = /^\/([^/]+)\.(json|png)$/.exec(request.path);
  if (asset && (host === VEDRINO_VHOSTS.facemaskCDN || host === '127.0.0.1')) {
    const [, uuid, kind] = asset;
    const file = Object.hasOwn(fixture.masks, uuid) ? fixture.masks[uuid] : undefined;
    if (!file) return { status: 404, body: 'Not found', contentType: 'text/plain' };
    if (kind === 'png') return { status: 200, body: PICTURE, contentType: 'image/png' };
    return { ...maskAnswer(file), contentType: 'application/json' };
  }
  if (request.path === '/api/v5/pelko/facemasks/settings') {
    if (request.method === 'GET') return fixture.settingsAnswer ?? json(200, fixture.settings);
    if (request.method === 'POST') {
      fixture.updates.push(parsed(request.body));
      return fixture.updateAnswer ?? json(200, { success: true });
    }
  }
  if (request.path === '/api/v5/pelko/facemasks/subscription' && request.method === 'POST') {
    const body = parsed(request.body);
    fixture.selections.push(body);
    return json(200, { selected: true, request: body });
  }
  return undefined;
};
