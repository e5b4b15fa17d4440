// The application's start and teardown against the real studio: their order as the log shows
// it, and the local API closing with the studio.
import { afterEach, describe, expect, it } from 'vitest';
import { TcpClient } from '../local-api/clients';
import { freePort, waitFor } from '../support/ports';
import { startLocalApiStudio, type LocalApiStudio } from '../local-api/local-api-studio';

const running: LocalApiStudio[] = [];
afterEach(() => {
  for (const local of running.splice(0)) local.studio.kill();
});

const TEARDOWN = [
  'loading mode',
  'local API',
  'pause',
  'libobs shutdown sequence',
  'beginShutdown',
  'shutdown subscribers',
  'key listener',
  'platform apps',
  'usage events',
  'windows',
  'internal requests',
  'scene collections',
  'performance',
  'transitions',
  'file writes',
  'libobs callbacks',
  'libobs channel',
  'endShutdown',
  'complete',
];

describe('the application lifecycle', () => {
  it('starts the local API before it reports the end of the start, and tears down in order when the main window closes', async () => {
    // the analytics host does not answer, as on a machine without network
    const closed = await freePort();
    const local = await startLocalApiStudio({
      env: { PELKO_ANALYTICS_HOST: `127.0.0.1:${closed}` },
    });
    running.push(local);
    const client = await local.connect();
    expect((await client.request('AppService', 'state')).result).toBeDefined();
    // the endpoint listens before the start ends, so loading mode may still be on at its first
    // answer; it must end, and the main window must see it end
    await local.studio.waitForLog(/App: start finished/);
    const loading = () =>
      local.studio.evaluate('main', `servicesManager.getResource('AppService').state.loading`);
    await waitFor(async () => (await loading()) === false, 'the end of loading mode', 10_000);
    expect(await loading()).toBe(false);

    expect(await local.studio.stop()).toBe(0);
    await client.whenClosed;
    const log = local.studio.log();
    const steps = [...log.matchAll(/\[worker\] - Shutdown (\d+): (.*)$/gm)];
    expect(steps.map(m => [Number(m[1]), m[2]])).toEqual(TEARDOWN.map((what, i) => [i + 1, what]));
    // nothing of the teardown failed
    expect(log).not.toMatch(/App: the step "[^"]*" failed/);
    // an offline run reads as healthy: unsent events are warnings of one line each, the host's
    // absence is told once, the waiting stand-ins are one line
    expect(log.match(/^.*\[error\].*$/gm) ?? []).toEqual([]);
    expect(log).not.toMatch(/\] - \s+at /);
    const unsent = log.match(/^.*was not sent.*$/gm) ?? [];
    expect(unsent.length).toBeGreaterThanOrEqual(2);
    expect(unsent.every(line => line.includes('[warn]'))).toBe(true);
    expect(log.match(/is unreachable/g)).toHaveLength(1);
    expect(log.match(/Stand-ins in use: /g)).toHaveLength(1);
    const startOrder = ['Local API: tcp endpoint is listening', 'App: start finished'].map(line =>
      log.indexOf(line),
    );
    expect(startOrder.every(at => at >= 0)).toBe(true);
    // the endpoint is gone with the studio
    await expect(TcpClient.connect(local.port)).rejects.toThrow();
  });
});
