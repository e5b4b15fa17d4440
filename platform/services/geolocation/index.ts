// The IP-geolocation stand-in: a public-IP echo at "/ip" and the city of an address at "/v3/ip",
// over HTTPS on loopback with the test CA. A wrong key is refused; the key is kept only as its
// SHA-256, never as sent.
import crypto from 'node:crypto';
import { type Answer, LoopbackServer, type ReceivedRequest } from '../loopback-server';
import { readTls } from '../kiramo/tls';

export const GEO_KEY = '0123456789abcdef0123456789abcdef';
export const PUBLIC_IP = '203.0.113.7';
export const CITY = '杭州市';

export interface GeoLogEntry {
  path: string;
  /** SHA-256 of the key sent, hex; "" without one. */
  keyHash: string;
  ip: string | null;
  status: number;
}

export const keyHash = (key: string) => crypto.createHash('sha256').update(key).digest('hex');

const JSON_TYPE = 'application/json;charset=UTF-8';
// the studio asks from its pages
const CORS = { 'access-control-allow-origin': '*' };

export class GeolocationStandIn extends LoopbackServer {
  readonly log: GeoLogEntry[] = [];
  /** The address the echo answers, and whether the lookup answers at all. */
  publicIp = PUBLIC_IP;
  failing = false;

  constructor() {
    const { key, cert } = readTls();
    super(undefined, { tls: { key, cert } });
  }

  /** The environment a studio started against it gets. */
  get env(): Record<string, string> {
    return {
      PELKO_GEO_HOST: this.host,
      PELKO_GEO_KEY: GEO_KEY,
      PELKO_PUBLIC_IP_URL: `${this.origin}/ip`,
    };
  }

  protected override handle(request: ReceivedRequest): Answer {
    const url = new URL(request.url, this.origin);
    const key = url.searchParams.get('key') ?? '';
    // the request as kept names the key by its hash only
    if (key) request.url = request.url.replace(encodeURIComponent(key), keyHash(key)).replace(key, keyHash(key)); // prettier-ignore
    const answer = this.answer(url.pathname, key, url.searchParams.get('ip'));
    this.log.push({ path: url.pathname, keyHash: key ? keyHash(key) : '', ip: url.searchParams.get('ip'), status: answer.status }); // prettier-ignore
    return { ...answer, headers: CORS };
  }

  private answer(path: string, key: string, ip: string | null): Answer {
    if (this.failing) return { status: 503, body: 'unavailable', contentType: 'text/plain' };
    if (path === '/ip') return { status: 200, body: this.publicIp, contentType: 'text/plain' };
    if (path !== '/v3/ip') return { status: 404, body: 'not found', contentType: 'text/plain' };
    if (key !== GEO_KEY)
      return { status: 200, body: JSON.stringify({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }), contentType: JSON_TYPE }; // prettier-ignore
    return { status: 200, body: JSON.stringify({ status: '1', info: 'OK', province: '浙江省', city: ip ? CITY : [] }), contentType: JSON_TYPE }; // prettier-ignore
  }
}

export async function startGeolocation(): Promise<GeolocationStandIn> {
  return new GeolocationStandIn().start();
}
