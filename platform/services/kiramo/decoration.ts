// The decoration editor's hand-overs: popup addresses on the platform root whose `assets` value
// lists template pictures, and the faulty ones a page could request.
import type { KiramoHosts } from './hosts';

export const PICTURE_PATH = '/decorate/pictures';
/** Pictures the CDN does not have, answers that are no picture, and one far too large. */
export const FAULTY_PICTURES = {
  missing: '/decorate/missing/1.png',
  page: `${PICTURE_PATH}/page/1.png`,
  huge: `${PICTURE_PATH}/huge/1.png`,
} as const;

export interface HandOverAsset {
  id: string | number;
  url: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A picture of the CDN by number, reached by loopback address as media readers need it. */
export function pictureUrl(port: number, n: number): string {
  return `https://127.0.0.1:${port}${PICTURE_PATH}/${n}.png`;
}

function asset(port: number, n: number, extra: Partial<HandOverAsset> = {}): HandOverAsset {
  return { id: `t${n}`, url: pictureUrl(port, n), x: 10 * n, y: 20 * n, w: 0.5, h: 0.25, ...extra };
}

const encoded = (value: unknown) => encodeURIComponent(JSON.stringify(value));

/** Every hand-over by name; `twenty` holds twenty pictures. */
export function handOvers(hosts: KiramoHosts, port: number): Record<string, string> {
  const root = `https://${hosts.root}/`;
  const at = (query: string) => `${root}?${query}`;
  return {
    two: at(`assets=${encoded([asset(port, 1), asset(port, 2, { id: 2 })])}`),
    one: at(`from=editor&assets=${encoded([asset(port, 3)])}`),
    capitals: at(`ASSETS=${encoded([asset(port, 4)])}`),
    twenty: at(`assets=${encoded(Array.from({ length: 20 }, (_, i) => asset(port, i + 1, { id: `m${i}` })))}`),
    empty: at('assets=%5B%5D'),
    'not-a-list': at(`assets=${encoded({ id: 1 })}`),
    'no-query': root,
    ampersand: at(`assets=${encoded([asset(port, 5, { url: `${pictureUrl(port, 5)}?a=1&b=2` })])}`),
    undecodable: at('assets=%E0%A4%A'),
    'bad-json': at(`assets=${encodeURIComponent('[{"id":')}`),
    'missing-field': at(`assets=${encoded([{ id: 6, url: pictureUrl(port, 6), x: 1, y: 2, w: 1 }])}`),
    'text-field': at(`assets=${encoded([asset(port, 7, { x: '7' as unknown as number })])}`),
    'local-file': at(`assets=${encoded([asset(port, 8, { url: 'file:///etc/hostname' })])}`),
    'plain-http': at(`assets=${encoded([asset(port, 9, { url: `http://127.0.0.1:${port}${PICTURE_PATH}/9.png` })])}`),
    foreign: `https://${hosts.lookalike}/?assets=${encoded([asset(port, 10)])}`,
    'faulty-pictures': at(`assets=${encoded(Object.entries(FAULTY_PICTURES).map(([id, p], i) => asset(port, 11 + i, { id, url: `https://127.0.0.1:${port}${p}` })))}`),
  };
} // prettier-ignore
