// The one reduction of a server address for everything that leaves the machine or the log:
// the ingest path and query carry the stream key, so only the scheme and host remain.

/** Scheme and host of a server address, or the empty text when it is none. */
export function serverOrigin(server: unknown): string {
  if (typeof server !== 'string' || server === '') return '';
  try {
    const url = new URL(server);
    return url.host ? `${url.protocol}//${url.host}` : '';
  } catch {
    // what does not parse as an address might be anything, the key included: it stays here
    console.warn('A server that is no address was left out');
    return '';
  }
}

const STREAM_ADDRESS = /rtmps?:\/\/[^\s"'<>\\]+/gi;

/** A text with every RTMP address inside it reduced to scheme and host. */
export function withoutStreamAddresses(text: string): string {
  return text.replace(STREAM_ADDRESS, address => serverOrigin(address) || 'rtmp://');
}
