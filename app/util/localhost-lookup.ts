// Names under "localhost" are loopback by definition, but glibc's resolver does not know the
// subdomains: Node's agents get a lookup that answers them without asking the system.
import type { LookupAddress, LookupOptions } from 'node:dns';
import { dns } from '../../platform/node';

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family: number,
) => void;

export function localhostLookup(
  hostname: string,
  options: LookupOptions,
  callback: LookupCallback,
): void {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) {
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }], 4);
    else callback(null, '127.0.0.1', 4);
    return;
  }
  dns.lookup(hostname, options, callback);
}
