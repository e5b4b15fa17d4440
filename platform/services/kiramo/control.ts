// A typed client of the stand-in's control API, and an agent with which Node test clients reach
// the stand-in's hosts over HTTPS with the test CA trusted.
import https from 'node:https';
import { controlCall } from '../control-call';
import type { KiramoFixture } from './fixture';
import { type KiramoHosts, loopbackLookup, type VhostName } from './hosts';
import type { Fault, LoggedRequest } from './server';
import { readTls } from './tls';

export interface KiramoConfig {
  hosts: KiramoHosts;
  port: number;
  controlPort: number;
  /** The gateway's Origin and Referer, where token cookies are stored: "https://<workbench>/". */
  workbenchRoot: string;
  cookieDomain: string;
  /** The live-choice page, with the query the studio opens it with. */
  liveChoiceUrl: string;
  signInUrl: string;
  /** The recorded video by address, for media players. */
  recordedVideoUrl: string;
  rtmpPort: number;
  caFile: string;
  /** Base64 SHA-256 SPKI hashes of the server certificate and of the CA. */
  spki: { server: string; ca: string };
  /** The environment a studio started against the stand-in gets. */
  env: Record<string, string>;
}

export interface SessionCookie {
  name: string;
  value: string;
  domain: string;
}

export class KiramoControl {
  constructor(readonly origin: string) {}

  private call<T>(method: string, path: string, body?: unknown): Promise<T> {
    return controlCall<T>(this.origin, method, path, body);
  }

  config(): Promise<KiramoConfig> {
    return this.call('GET', '/config');
  }

  /** The default fixture again, no sessions, tokens, faults or log. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  fixture(): Promise<KiramoFixture> {
    return this.call('GET', '/fixture');
  }

  async setFixture(fixture: KiramoFixture): Promise<void> {
    await this.call('PUT', '/fixture', fixture);
  }

  /** Reads the fixture, lets `change` edit it and puts it back. */
  async editFixture(change: (fixture: KiramoFixture) => void): Promise<KiramoFixture> {
    const fixture = await this.fixture();
    change(fixture);
    await this.setFixture(fixture);
    return fixture;
  }

  async addFault(fault: Fault): Promise<void> {
    await this.call('POST', '/faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  /** Every request so far, or those of one virtual host, in arrival order. */
  log(vhost?: VhostName): Promise<LoggedRequest[]> {
    return this.call('GET', vhost ? `/log?vhost=${vhost}` : '/log');
  }

  async clearLog(): Promise<void> {
    await this.call('DELETE', '/log');
  }

  /** A signed-in session without the sign-in form: the cookie the form would have set. */
  session(): Promise<SessionCookie> {
    return this.call('POST', '/sessions');
  }

  async endSessions(): Promise<void> {
    await this.call('DELETE', '/sessions');
  }

  /** Makes every token handed out so far stale. */
  async expireTokens(): Promise<void> {
    await this.call('POST', '/tokens/expire');
  }
}

/** An HTTPS agent that trusts the test CA and sends "*.localhost" to loopback. */
export function standInAgent(): https.Agent {
  return new https.Agent({ ca: readTls().ca, lookup: loopbackLookup, keepAlive: true });
}
