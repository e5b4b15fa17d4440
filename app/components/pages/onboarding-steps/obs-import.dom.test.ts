/*
 * Mounts the OBS import step with a scripted importer service and checks what a press of the start
 * button does. The fake `load` records its arguments and hands the ends of its promise to
 * `fake.outcome`, so a test holds the import open, looks at the screen, then resolves or rejects
 * it. `mount` clears that shared state, and `settle` has to run after a press before `outcome` is
 * used.
 */
import { h, nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { $t } from '../../../services/i18n';
import { freshRoot, useEnglishTexts } from '../../shared/inputs/dom-testing';
import ObsImport from './ObsImport.vue';

const fake = vi.hoisted(() => ({
  profiles: [] as string[],
  loads: [] as unknown[][],
  outcome: null as null | { resolve: () => void; reject: (e: Error) => void },
}));

vi.mock('../../../services/obs-importer', () => {
  const load = (...args: unknown[]) => {
    fake.loads.push(args);
    return new Promise<void>((resolve, reject) => (fake.outcome = { resolve, reject }));
  };
  return {
    ObsImporterService: {
      instance: { getProfiles: () => fake.profiles, actions: { return: { load } } },
    },
  };
});

useEnglishTexts();
const root = freshRoot();

function mount(profiles: string[]) {
  fake.profiles = profiles;
  fake.loads = [];
  fake.outcome = null;
  // Both hooks write to one list, so the order between unlocking the page and moving on is checked
  // too.
  const calls: unknown[][] = [];
  root.mount(
    {
      render: () =>
        h(ObsImport, {
          continue: () => calls.push(['continue']),
          setProcessing: (p: boolean) => calls.push(['processing', p]),
        }),
    },
    app => {
      app.config.globalProperties.$t = $t;
    },
  );
  const el = root.el;
  const settle = async () => {
    for (let i = 0; i < 3; i++) await nextTick();
    // The run puts off `load` by a zero timeout; this later timer fires after it, and the last
    // `nextTick` lets Vue draw the result.
    await new Promise(resolve => setTimeout(resolve, 0));
    await nextTick();
  };
  return { el, calls, settle };
}

describe('the OBS import step', () => {
  it.each([
    ['no profile: no choice, nothing passed', [], false, []],
    ['one profile: no choice, that one imported', ['Default'], false, ['Default']],
    ['several: the choice, the first chosen', ['Default', 'Stream'], true, ['Default']],
  ])('%s', async (_name, profiles, choice, loaded) => {
    const step = mount(profiles);
    expect(step.el.querySelector('.obs-import__profiles') !== null).toBe(choice);
    step.el.querySelector<HTMLElement>('.obs-import__start')!.click();
    await step.settle();
    expect(step.el.querySelector('.obs-import__start')).toBeNull();
    expect(step.el.querySelector('.obs-import__progress')).not.toBeNull();
    // Comparing argument lists tells one call without arguments, `[[]]`, from no call at all,
    // `[]`.
    expect(fake.loads).toEqual([loaded]);
    fake.outcome!.resolve();
    await step.settle();
    expect(step.calls).toEqual([['processing', true], ['processing', false], ['continue']]);
  });

  it('a second press while importing does nothing', async () => {
    const step = mount(['Default']);
    const start = step.el.querySelector<HTMLElement>('.obs-import__start')!;
    start.click();
    // Both presses come in the same turn, before Vue can remove the button, so it is the
    // `importing` flag, set before the run's first wait, that stops the second.
    start.click();
    await step.settle();
    expect(fake.loads).toHaveLength(1);
  });

  it('a failed import says so and comes back to the choice', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const step = mount(['Default', 'Stream']);
    step.el.querySelector<HTMLElement>('.obs-import__start')!.click();
    await step.settle();
    fake.outcome!.reject(new Error('no global.ini'));
    await step.settle();
    // the toast the real page shows, not one the test supplies
    const toast = document.querySelector('.v-toast__item--error.v-toast__item--bottom');
    expect(toast?.textContent?.trim()).toBe('Something went wrong.');
    // No "continue" follows a failure, yet the page is unlocked so that the user can choose again.
    expect(step.calls).toEqual([
      ['processing', true],
      ['processing', false],
    ]);
    expect(step.el.querySelector('.obs-import__start')).not.toBeNull();
    expect(step.el.querySelector('.obs-import__profiles')).not.toBeNull();
    warn.mockRestore();
  });
});
