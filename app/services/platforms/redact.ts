// Addresses of platform requests in failures and logs: the query values that are tokens are
// masked, every other part stays, so a failure still tells which request it was.
const TOKEN_KEY = /token/i;

export function redactTokens(address: string): string {
  const at = address.indexOf('?');
  if (at < 0) return address;
  const [query, hash = ''] = address.slice(at + 1).split('#', 2);
  const parts = query.split('&').map(part => {
    const eq = part.indexOf('=');
    if (eq < 0) return part;
    let key = part.slice(0, eq);
    try {
      key = decodeURIComponent(key);
    } catch {
      // a key that does not decode is compared as it stands
    }
    return TOKEN_KEY.test(key) ? `${part.slice(0, eq)}=***` : part;
  });
  return `${address.slice(0, at)}?${parts.join('&')}${hash ? `#${hash}` : ''}`;
}
