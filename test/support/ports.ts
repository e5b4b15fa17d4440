/*
 * Lets the system pick a loopback port, released again before the caller gets it, and polls a
 * probe until it answers with something truthy.
 */
import net from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function waitFor<T>(
  probe: () => T | Promise<T>,
  what: string,
  timeoutMs = 15_000,
  everyMs = 50,
): Promise<NonNullable<T>> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      // 0, '' and false count as not yet, like null.
      if (value) return value as NonNullable<T>;
    } catch (error) {
      // A throw counts as not yet too; the latest one goes into the timeout message.
      last = error;
    }
    if (Date.now() > until)
      throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise(resolve => setTimeout(resolve, everyMs));
  }
}
