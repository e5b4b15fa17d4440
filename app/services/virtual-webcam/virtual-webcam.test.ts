// The virtual webcam's two states over a recording fake of the binding's calls (the real calls
// meet libobs in the local-API tests), and the macOS plugin check over real files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';

/**
 * `vi.mock` is lifted above the imports, so the object its factory uses has to be hoisted too.
 */
const fake = vi.hoisted(() => ({ calls: [] as string[], failing: '' }));

vi.mock('../../obs-api', () => ({
  NodeObs: new Proxy(
    {},
    {
      // Any property read gives a function, so no call needs listing here. The name is recorded
      // before the throw, which means a failing call still shows in `calls`.
      get: (_target, name: string) => () => {
        fake.calls.push(name);
        if (name === fake.failing) throw new Error('The virtual webcam did not start');
        // The install check is the one call that gets an answer; the others return undefined.
        return name === 'OBS_service_isVirtualCamPluginInstalled' ? false : undefined;
      },
    },
  ),
}));

/**
 * The services are imported only after the worker window is opened, hence the dynamic imports. The
 * usage spy still runs the real method.
 */
async function worker() {
  await openWindow('worker');
  const { VirtualWebcamService } = await import('./virtual-webcam-service');
  const { UsageStatisticsService } = await import('../usage-statistics');
  const recorded = vi.spyOn(UsageStatisticsService.instance, 'recordFeatureUsage');
  return { service: VirtualWebcamService.instance, recorded };
}

// The fields are replaced, not the object, because the mocked binding keeps hold of it.
beforeEach(() => {
  fake.calls = [];
  fake.failing = '';
});

describe('the virtual webcam', () => {
  it('starts once for two starts, records its use once, and stops once', async () => {
    const { service, recorded } = await worker();
    service.start();
    service.start();
    expect(fake.calls).toEqual([
      'OBS_service_createVirtualWebcam',
      'OBS_service_startVirtualWebcam',
    ]);
    expect(service.state.running).toBe(true);
    expect(recorded.mock.calls).toEqual([['VirtualWebcam']]);
    service.stop();
    service.stop();
    // Skips the two calls of the start. The exact list also shows that the second stop added none.
    expect(fake.calls.slice(2)).toEqual([
      'OBS_service_stopVirtualWebcam',
      'OBS_service_removeVirtualWebcam',
    ]);
    expect(service.state.running).toBe(false);
  });

  it('calls nothing for a stop while stopped, and stays stopped when the start fails', async () => {
    const { service, recorded } = await worker();
    service.stop();
    expect(fake.calls).toEqual([]);
    // Only the start call throws; a call made before it still succeeds.
    fake.failing = 'OBS_service_startVirtualWebcam';
    expect(() => service.start()).toThrow('did not start');
    expect(service.state.running).toBe(false);
    expect(recorded).not.toHaveBeenCalled();
  });

  it('reports a machine without the loopback device as not present', async () => {
    const { service } = await worker();
    expect(await service.getInstallStatus()).toBe('notPresent');
  });
});

describe('the macOS plugin check', () => {
  // Made while the tests are being collected, since a `describe` body runs then; `afterAll`
  // removes it with the files of every row.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-vcam-'));
  // Without a text nothing is written and the path leads to no file, which is how the rows stand
  // for a missing description.
  const file = (name: string, text?: string) => {
    const at = path.join(folder, name);
    if (text !== undefined) fs.writeFileSync(at, text);
    return at;
  };
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  // The columns are the row's name, the installed text, the packaged text and the expected status.
  // `plist` and `plisT` have the same length, so comparing sizes could not tell them apart.
  it.each([
    ['the same description', 'plist', 'plist', 'installed'],
    ['one byte apart', 'plist', 'plisT', 'outdated'],
    ['no installed description', undefined, 'plist', 'notPresent'],
    ['an unreadable packaged description', 'plist', undefined, 'outdated'],
  ])('%s', async (name, installed, packaged, status) => {
    const { macInstallStatus } = await import('./virtual-webcam-service');
    // Gives each row its own file names, such as `one-byte-apart-installed`, so no row finds a
    // file that another one wrote.
    const slug = name.replace(/\W+/g, '-');
    expect(
      await macInstallStatus(
        file(`${slug}-installed`, installed),
        file(`${slug}-packaged`, packaged),
      ),
    ).toBe(status);
  });
});
