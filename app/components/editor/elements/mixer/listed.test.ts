// The mixer's list: worked out once per change for all its readers, without the sources hidden
// in the mixer, and the same list object while its sources stay the same.
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';

/**
 * Reactive, because the list is a computed value: changes to a plain object would never make it
 * work the list out again.
 */
const page = reactive({
  active: true,
  sources: [] as { sourceId: string; mixerHidden: boolean }[],
});
let worked = 0;
// Vitest moves this call above the imports. The factory's functions read page and worked only when
// called.
vi.mock('../../../../services/core', () => ({
  service: (name: string) =>
    name === 'ScenesService'
      ? { views: { activeScene: page.active ? {} : null } }
      : {
          views: {
            get sourcesForCurrentScene() {
              worked++;
              return page.sources;
            },
          },
        },
}));

/**
 * Imported here rather than at the top, so that page and worked exist before the module can use
 * the mock.
 */
const { mixerSources } = await import('./listed');
const ids = () => mixerSources().map(source => source.sourceId);

describe('the mixer list', () => {
  it('is worked out once per change, whoever reads it', () => {
    page.sources = [
      { sourceId: 'mic', mixerHidden: false },
      { sourceId: 'desktop', mixerHidden: true },
    ];
    worked = 0;
    expect(ids()).toEqual(['mic']);
    const first = mixerSources();
    expect(worked).toBe(1);

    page.sources = [...page.sources, { sourceId: 'clip', mixerHidden: false }];
    expect(ids()).toEqual(['mic', 'clip']);
    expect(ids()).toEqual(['mic', 'clip']);
    // Three reads since the reset have hit a changed list only once, so the getter ran twice in
    // all.
    expect(worked).toBe(2);
    expect(mixerSources()).not.toBe(first);
  });

  it('answers the same list while its sources stay, and none without an active scene', () => {
    page.sources = [{ sourceId: 'mic', mixerHidden: false }];
    const before = mixerSources();
    // A new array with new objects forces another run, but the ids are equal, so the earlier list
    // comes back.
    page.sources = [{ sourceId: 'mic', mixerHidden: false }];
    expect(mixerSources()).toBe(before);
    page.active = false;
    expect(mixerSources()).toEqual([]);
  });
});
