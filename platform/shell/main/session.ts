// The default session: cookies (kept by the browser across runs), storage flushing and a view
// of the web requests of the studio's windows.
import { EventEmitter } from 'node:events';
import { randomUUID } from 'node:crypto';
import { partitionProfile, type Browser } from './browser';
import { shellContext, type TargetAttached } from './context';

export interface Cookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  expirationDate?: number;
  session?: boolean;
  sameSite?: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
}

export interface CookiesFilter {
  url?: string;
  name?: string;
  domain?: string;
  path?: string;
}

export interface CookiesSetDetails extends Partial<Cookie> {
  url: string;
  name: string;
}

export interface RequestDetails {
  id: string;
  method: string;
  url: string;
  statusCode?: number;
  error?: string;
}

const SAME_SITE_TO_CDP: Record<string, string | undefined> = {
  no_restriction: 'None',
  lax: 'Lax',
  strict: 'Strict',
};
const SAME_SITE_FROM_CDP: Record<string, Cookie['sameSite']> = {
  None: 'no_restriction',
  Lax: 'lax',
  Strict: 'strict',
};

function domainMatches(cookieDomain: string, host: string): boolean {
  const domain = cookieDomain.startsWith('.') ? cookieDomain.slice(1) : cookieDomain;
  return host === domain || host.endsWith(`.${domain}`);
}

function fromCdp(c: any): Cookie {
  return {
    name: c.name,
    value: c.value,
    domain: c.domain,
    path: c.path,
    secure: c.secure,
    httpOnly: c.httpOnly,
    session: c.session,
    expirationDate: c.session ? undefined : c.expires,
    sameSite: SAME_SITE_FROM_CDP[c.sameSite] ?? 'unspecified',
  };
}

type Store = { cdp: Browser['cdp']; session?: string };

const PARTITION_PAGE_TIMEOUT_MS = 15_000;

/**
 * A blank page of a partition's profile, for as long as `use` runs: a persistent partition is
 * a profile of its own, whose cookie store only its pages reach.
 */
async function withPartitionPage<T>(partition: string, use: (store: Store) => Promise<T>) {
  const browser = await shellContext.browserReady();
  const marker = `data:text/html,%3Cbody%20hidden%3E_cookies_${randomUUID()}`;
  const attached = await new Promise<TargetAttached>((resolve, reject) => {
    const timer = setTimeout(() => {
      shellContext.claims.delete(marker);
      reject(new Error(`The partition ${partition} did not open`));
    }, PARTITION_PAGE_TIMEOUT_MS);
    shellContext.claims.set(marker, page => {
      clearTimeout(timer);
      resolve(page);
    });
    browser.openAppWindow(marker, partitionProfile(partition));
  });
  const session = attached.sessionId;
  if (attached.waitingForDebugger) browser.cdp.post('Runtime.runIfWaitingForDebugger', {}, session);
  try {
    return await use({ cdp: browser.cdp, session });
  } finally {
    browser.cdp.post('Target.closeTarget', { targetId: attached.targetInfo.targetId });
  }
}

class Cookies {
  constructor(
    private readonly browserContextId?: string,
    private readonly partition?: string,
  ) {}

  /** Where the store is reached: a page of the studio's profile for the default session. */
  private async reach(): Promise<Store> {
    const { cdp } = await shellContext.browserReady();
    if (this.browserContextId) return { cdp };
    const [session] = shellContext.studioSessions;
    // with no studio window open the browser's default context is asked: the studio's, unless
    // a view's profile was the last to open
    return { cdp, session };
  }

  /** One reach of the store for the whole of `use`. */
  private async withStore<T>(use: (store: Store) => Promise<T>): Promise<T> {
    if (this.partition) return withPartitionPage(this.partition, use);
    return use(await this.reach());
  }

  get(filter: CookiesFilter = {}): Promise<Cookie[]> {
    return this.withStore(store => this.getIn(store, filter));
  }

  private async getIn({ cdp, session }: Store, filter: CookiesFilter): Promise<Cookie[]> {
    const { cookies } = session
      ? await cdp.send('Network.getAllCookies', {}, session)
      : await cdp.send(
          'Storage.getCookies',
          this.browserContextId ? { browserContextId: this.browserContextId } : {},
        );
    const url = filter.url ? new URL(filter.url) : null;
    return (
      (cookies as any[])
        .filter(c => !filter.name || c.name === filter.name)
        // a domain asks for its own cookies and those of its subdomains, whoever set them
        .filter(c => !filter.domain || domainMatches(filter.domain, c.domain.replace(/^\./, '')))
        .filter(c => !filter.path || c.path === filter.path)
        .filter(
          c =>
            !url ||
            (domainMatches(c.domain, url.hostname) &&
              url.pathname.startsWith(c.path) &&
              (!c.secure || url.protocol === 'https:')),
        )
        .map(fromCdp)
    );
  }

  set(details: CookiesSetDetails): Promise<void> {
    return this.withStore(store => this.setIn(store, details));
  }

  private async setIn({ cdp, session }: Store, details: CookiesSetDetails): Promise<void> {
    const url = new URL(details.url);
    const cookie: Record<string, unknown> = {
      name: details.name,
      value: details.value ?? '',
      domain: details.domain ?? url.hostname,
      path: details.path ?? '/',
      secure: details.secure ?? url.protocol === 'https:',
      httpOnly: details.httpOnly ?? false,
    };
    if (details.expirationDate !== undefined) cookie.expires = details.expirationDate;
    const sameSite = SAME_SITE_TO_CDP[details.sameSite ?? ''];
    if (sameSite) cookie.sameSite = sameSite;
    if (session) await cdp.send('Network.setCookies', { cookies: [cookie] }, session);
    else
      await cdp.send('Storage.setCookies', {
        cookies: [cookie],
        ...(this.browserContextId ? { browserContextId: this.browserContextId } : {}),
      });
  }

  remove(url: string, name: string): Promise<void> {
    return this.withStore(store => this.removeIn(store, url, name));
  }

  private async removeIn(store: Store, url: string, name: string): Promise<void> {
    // an expiry in the past removes the cookie from the store
    for (const cookie of await this.getIn(store, { url, name })) {
      await this.setIn(store, {
        url,
        name,
        domain: cookie.domain,
        path: cookie.path,
        value: '',
        expirationDate: 1,
      });
    }
  }

  /** The browser writes its cookie store when it closes itself (see app.quit). */
  async flushStore(): Promise<void> {}
}

class WebRequest extends EventEmitter {
  private readonly inFlight = new Map<string, RequestDetails>();
  private bound = false;

  private bind(): void {
    if (this.bound) return;
    this.bound = true;
    // only windows created from now on report requests: subscribe before creating them
    shellContext.networkLogging = true;
    shellContext.on('network', (method: string, params: any) => this.onNetwork(method, params));
  }

  onBeforeRequest(listener: (details: RequestDetails) => void): void {
    this.bind();
    this.on('before-request', listener);
  }

  onCompleted(listener: (details: RequestDetails) => void): void {
    this.bind();
    this.on('completed', listener);
  }

  onErrorOccurred(listener: (details: RequestDetails) => void): void {
    this.bind();
    this.on('error-occurred', listener);
  }

  private onNetwork(method: string, params: any): void {
    if (method === 'Network.requestWillBeSent') {
      const details = {
        id: params.requestId,
        method: params.request.method,
        url: params.request.url,
      };
      if (!/^https?:/.test(details.url)) return;
      this.inFlight.set(params.requestId, details);
      this.emit('before-request', details);
      return;
    }
    const details = this.inFlight.get(params.requestId);
    if (!details) return;
    this.inFlight.delete(params.requestId);
    if (method === 'Network.responseReceived')
      this.emit('completed', { ...details, statusCode: params.response.status });
    else if (method === 'Network.loadingFailed')
      this.emit('error-occurred', { ...details, error: params.errorText });
  }
}

export class Session {
  readonly cookies: Cookies;
  readonly webRequest = new WebRequest();

  constructor(
    readonly browserContextId?: string,
    readonly partition?: string,
  ) {
    this.cookies = new Cookies(browserContextId, partition);
  }

  /** Web storage is written by the browser as it closes itself (see app.quit). */
  async flushStorageData(): Promise<void> {}
}

const partitions = new Map<string, Session>();

export const session = {
  defaultSession: new Session(),
  /** The session of a storage partition; the empty name is the default session. */
  fromPartition(partition: string): Session {
    if (!partition) return session.defaultSession;
    let found = partitions.get(partition);
    if (!found) partitions.set(partition, (found = new Session(undefined, partition)));
    return found;
  },
};
