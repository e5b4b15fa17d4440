// The stand-in's virtual hosts. All of them share one HTTPS port on 127.0.0.1 and are told apart by
// the Host header; names under "localhost" reach loopback without any resolver of the system.
import dns from 'node:dns';

export const COOKIE_DOMAIN = '.kiramo.localhost';

/** Host name of each virtual host; `lookalike` is not the platform's: its name merely ends alike. */
export const VHOSTS = {
  gateway: 'h5api.kiramo.localhost',
  signIn: 'login.kiramo.localhost',
  workbench: 'work.kiramo.localhost',
  sale: 'sale.kiramo.localhost',
  cdn: 'img.kiramo.localhost',
  app: 'app.kiramo.localhost',
  root: 'kiramo.localhost',
  support: 'support.kiramo.localhost',
  lookalike: 'mywork.kiramo.localhost',
} as const;

export type VhostName = keyof typeof VHOSTS;

/** "host:port" of every virtual host, as the studio's host settings take them. */
export type KiramoHosts = Record<VhostName, string>;

export function hostsFor(port: number): KiramoHosts {
  return Object.fromEntries(
    Object.entries(VHOSTS).map(([name, host]) => [name, `${host}:${port}`]),
  ) as KiramoHosts;
}

/** The virtual host a Host header names, whatever its port. */
export function vhostOf(hostHeader: string | undefined): VhostName | undefined {
  const name = (hostHeader ?? '').replace(/:\d+$/, '').toLowerCase();
  return (Object.keys(VHOSTS) as VhostName[]).find(key => VHOSTS[key] === name);
}

/** A Host header that is the loopback address itself: media players that resolve names through
 * the system's resolver, which knows no "*.localhost", reach the CDN this way. */
export function isLoopbackAddress(hostHeader: string | undefined): boolean {
  return /^127\.0\.0\.1(:\d+)?$/.test(hostHeader ?? '');
}

/** A `lookup` for Node's agents that sends "localhost" and "*.localhost" to 127.0.0.1. */
export const loopbackLookup = ((
  hostname: string,
  options: dns.LookupOptions,
  callback: (...args: any[]) => void,
) => {
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) {
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
    return;
  }
  dns.lookup(hostname, options, callback);
}) as unknown as typeof dns.lookup;
