// GET requests to the update host: HTTPS only, with a time limit the caller's signal sets, and
// bodies read whole or not at all.
import type { IncomingMessage } from 'node:http';
import https from 'node:https';

/** A GET over HTTPS only: the update host's answers are code. */
export function get(
  address: string,
  options: { signal: AbortSignal; ca?: Buffer },
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    if (!address.startsWith('https://')) {
      reject(new Error(`The update host is reached over HTTPS only, not ${address}`));
      return;
    }
    const request = https.get(address, {
      signal: options.signal,
      ...(options.ca ? { ca: options.ca } : {}),
    });
    request.once('response', resolve);
    request.once('error', reject);
  });
}

export async function readText(response: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of response as AsyncIterable<Buffer>) chunks.push(chunk);
  if (!response.complete) throw new Error('The answer ended before its whole body came');
  return Buffer.concat(chunks).toString('utf8');
}
