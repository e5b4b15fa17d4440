// The base resolution read from and written to the libobs "Video" category in a real worker,
// and the canvas rectangle the scene items are fitted to.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startWorker, type TestWorker } from '../scenes/testing/worker';
import type { ScenesService } from '../scenes';
import type { SettingsService } from '../settings';
import type { SourcesService } from '../sources';
import type { VideoService } from './video-service';

let worker: TestWorker;
let video: VideoService;
let settings: SettingsService;

// One worker serves the whole file, so the canvas a test sets is still in force in the next one:
// the order of the tests matters.
beforeAll(() => {
  worker = startWorker();
  video = worker.get('VideoService');
  settings = worker.get('SettingsService');
});
afterAll(() => worker.stop());

describe('base resolution', () => {
  it('starts from the binding\u2019s own canvas, and the screen rectangle has its size', () => {
    expect(settings.views.values.Video.Base).toBe('1280x720');
    expect(video.baseResolution).toEqual({ width: 1280, height: 720 });
    expect([video.baseWidth, video.baseHeight]).toEqual([1280, 720]);
    const rect = video.getScreenRectangle();
    expect([rect.x, rect.y, rect.width, rect.height]).toEqual([0, 0, 1280, 720]);
  });

  it('writes "<width>x<height>" into libobs, leaving the other Video fields, and reads it back', () => {
    // Taken before the write, so that the other fields can be compared with what they held.
    const before = settings.fetchSettingsFromObs('Video').formData;
    video.setBaseResolution({ width: 720, height: 1280 });
    const after = settings.fetchSettingsFromObs('Video').formData;
    expect(settings.findSettingValue(after, 'Untitled', 'Base')).toBe('720x1280');
    for (const name of ['Output', 'FPSType', 'FPSCommon']) {
      expect(settings.findSettingValue(after, 'Untitled', name)).toEqual(
        settings.findSettingValue(before, 'Untitled', name),
      );
    }
    // no cache: the next read parses what the store holds now
    expect(video.baseResolution).toEqual({ width: 720, height: 1280 });
  });

  it('saves nothing when the canvas asked for is the one in force', () => {
    // The spy calls through, so the canvas really changes while the saves are counted.
    const saves = vi.spyOn(settings, 'setSettings');
    try {
      // The test before left 720x1280, so this call returns before it saves.
      video.setBaseResolution({ width: 720, height: 1280 });
      expect(saves).not.toHaveBeenCalled();
      // Two real changes make the two saves, and the second puts the portrait canvas back for the
      // test that follows.
      video.setBaseResolution({ width: 1280, height: 720 });
      video.setBaseResolution({ width: 720, height: 1280 });
      expect(saves).toHaveBeenCalledTimes(2);
    } finally {
      // The service outlives this test, so the spy must come off even when an expectation throws.
      saves.mockRestore();
    }
  });

  it('fits an item to the portrait canvas once it is set', () => {
    const scenes = worker.get<ScenesService>('ScenesService');
    const sources = worker.get<SourcesService>('SourcesService');
    const scene = scenes.createScene('Portrait', { makeActive: true })!;
    const item = scene.addSource(
      sources.createSource('Wide', 'color_source', { width: 1920, height: 1080 }).sourceId,
    );
    // The width decides the fit: 720 / 1920 = 0.375, which makes the height 1080 × 0.375 = 405.
    item.fitToScreen();
    expect(item.getBoundingRect()).toMatchObject({ x: 0, width: 720 });
    // The item is centred in what is left of the height: (1280 - 405) / 2 = 437.5.
    expect(item.getBoundingRect().y).toBeCloseTo((1280 - 405) / 2);
  });
});
