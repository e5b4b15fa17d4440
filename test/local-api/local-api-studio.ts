// The studio started headless for local API tests, its TCP endpoint on a free loopback port.
import fs from 'node:fs';
import path from 'node:path';
import { freePort, waitFor } from '../support/ports';
import { makeCacheDir, startStudio, type Studio, type StudioOptions } from '../support/studio';
import { connectTcp, TcpClient } from './clients';

export interface LocalApiStudio {
  studio: Studio;
  port: number;
  connect(): Promise<TcpClient>;
}

export async function startLocalApiStudio(options: StudioOptions = {}): Promise<LocalApiStudio> {
  const port = await freePort();
  const studio = await startStudio({
    ...options,
    env: { PELKO_TEST_LOCAL_API_PORT: String(port), ...options.env },
  });
  try {
    // generous bounds: a start on a shared machine, beside other test files, may be slow
    await studio.waitForLog(/Local API: tcp endpoint is listening/, 50_000);
    // the start has ended: requests are handled from here on
    await waitFor(() => /App: start finished/.test(studio.log()), 'the end of the start', 50_000);
  } catch (error) {
    studio.kill();
    // the log shows which step of the start held it up
    throw new Error(`${(error as Error).message}\nlog:\n${studio.log()}`);
  }
  return { studio, port, connect: () => connectTcp(port) };
}

/** A studio folder whose stored local API settings are these. */
export function withApiSettings(settings: object): string {
  const cacheDir = makeCacheDir();
  fs.mkdirSync(path.join(cacheDir, 'pelko-client'), { recursive: true });
  fs.writeFileSync(
    path.join(cacheDir, 'pelko-client', 'web-storage.json'),
    JSON.stringify({ 'PersistentStatefulService-TcpServerService': JSON.stringify(settings) }),
  );
  return cacheDir;
}
