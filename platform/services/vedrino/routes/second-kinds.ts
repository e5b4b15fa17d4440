// The spin wheel's, stream boss's, sponsor banner's, tip jar's and donation ticker's side of the
// widget API: a boss made by a POST of its options and ended by a DELETE (the socket events that
// follow are the test's to push), and the pictures of the static CDN (jars, tiers, banners).
// Answers a test places still go first, through the widget API.
import zlib from 'node:zlib';
import { VEDRINO_VHOSTS } from '../hosts';
import { CDN_ORIGIN, KIND_PATHS, RUNNING_BOSS } from '../second-kinds-fixture';
import type { Answer } from '../../loopback-server';
import type { VedrinoAnswers, VedrinoRoute } from '../route';

const GOAL = `/api/v5/pelko/widget/${KIND_PATHS.bossGoal}`;
const WIDGET = /^\/api\/v5\/pelko\/widget\/(.+)$/;
const KINDS = new Set<string>(Object.values(KIND_PATHS));
const PICTURE = /^\/static\/[a-z0-9_/-]+\/([a-z0-9_%.-]+)\.png$/i;

const json = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

export const secondKinds: VedrinoRoute = (request, standIn) => {
  const host = (request.headers.host ?? '').replace(/:\d+$/, '');
  if (host === VEDRINO_VHOSTS.cdn) {
    const match = request.method === 'GET' ? PICTURE.exec(request.path) : null;
    return match ? picture(match[1]) : undefined;
  }
  if (request.method === 'GET') return withCdnPort(request.path, standIn);
  if (
    request.path !== GOAL ||
    standIn.widgets.answers[`${request.method} ${KIND_PATHS.bossGoal}`]
  ) {
    return undefined;
  }
  const boss = standIn.widgets.data[KIND_PATHS.boss];
  if (!boss) return json(404, { message: 'No stream boss widget' });
  if (request.method === 'DELETE') {
    boss.goal = [];
    return json(200, { success: true });
  }
  if (request.method !== 'POST') return undefined;
  let options: { total_health?: unknown; mode?: unknown };
  try {
    options = JSON.parse(request.body);
  } catch {
    return json(400, { message: 'The body is not JSON' });
  }
  const health = Number(options.total_health);
  if (!Number.isFinite(health) || health <= 0) {
    return json(422, { message: 'The starting health must be above zero' });
  }
  boss.goal = {
    boss_name: RUNNING_BOSS.boss_name,
    total_health: health,
    current_health: health,
    mode: String(options.mode ?? 'fixed'),
  };
  return json(200, { success: true, received: options });
};

/**
 * The data of these kinds with their pictures' CDN addresses on the stand-in's port, as a
 * studio reaches them; a plain stand-in (unit tests) sends them as they stand.
 */
function withCdnPort(path: string, standIn: VedrinoAnswers): Answer | undefined {
  const kind = WIDGET.exec(path)?.[1];
  if (!kind || !KINDS.has(kind) || standIn.widgets.answers[`GET ${kind}`]) return undefined;
  const data = standIn.widgets.data[kind];
  const port = new URL(standIn.origin).port;
  if (!data || !standIn.origin.startsWith('https:') || !port) return undefined;
  const text = JSON.stringify(data).replaceAll(`${CDN_ORIGIN}/`, `${CDN_ORIGIN}:${port}/`);
  return { status: 200, body: text, contentType: 'application/json' };
}

/** A small picture whose colour follows its name, so that two pictures tell apart. */
function picture(name: string): Answer {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const rgb = [hash & 0xff, (hash >> 8) & 0xff, (hash >> 16) & 0xff];
  return { status: 200, body: solidPng(48, 64, rgb), contentType: 'image/png' };
}

function solidPng(width: number, height: number, [r, g, b]: number[]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
