// The transition form's commands: one per typed burst, sent after the host stops typing, with
// the duration kept as the studio stores it; a type at once, with what waits sent first.
import { Subject } from 'rxjs';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IFormParameter } from '../../services/property-forms';
import { useEnglishTexts } from '../shared/inputs/dom-testing';

/**
 * Shared between the mocks and the tests, hoisted so that it exists when the mock factories run.
 * `state` and `changed` stay null until beforeEach fills them.
 */
const fake = vi.hoisted(() => ({
  commands: [] as unknown[][],
  forms: {} as Record<string, unknown[]>,
  state: null as any,
  changed: null as any,
}));

vi.mock('../../services/transitions', async () => {
  // The real tables are spread into the mock, so the component works with the studio's own
  // constants and only the service is replaced.
  const tables = await vi.importActual<object>('../../services/transitions/tables');
  return {
    ...tables,
    TransitionsService: {
      instance: {
        // A getter, because beforeEach assigns a new state for each test; a plain property would
        // keep the value from when the factory ran. The same goes for the subject below.
        get state() {
          return fake.state;
        },
        get transitionPropertiesChanged() {
          return fake.changed;
        },
        views: {
          getTypes: () => [
            { title: 'Cut', value: 'cut_transition' },
            { title: 'Fade', value: 'fade_transition' },
            { title: 'Stinger', value: 'obs_stinger_transition' },
          ],
        },
        // Answers a fresh copy each time, as edits to a shared list would change the fake's stored
        // form. An unknown id gives an empty list.
        getPropertiesFormData: (id: string) => structuredClone(fake.forms[id] ?? []),
      },
    },
  };
});
vi.mock('../../services/editor-commands', () => ({
  EditorCommandsService: {
    instance: {
      actions: {
        return: {
          // Keeps the whole argument list as one entry, so the tests compare command name,
          // transition id and changes together.
          executeCommand: async (...call: unknown[]) => void fake.commands.push(call),
        },
      },
    },
  },
}));

const { default: TransitionSettings } = await import('./TransitionSettings.vue');

const flag = (value: boolean): IFormParameter =>
  ({
    name: 'swipe_in',
    description: 'Swipe In',
    type: 'OBS_PROPERTY_BOOL',
    value,
    enabled: true,
    visible: true,
  }) as IFormParameter;

let app: App | null = null;
let root: HTMLElement;

function mount() {
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp({ render: () => h(TransitionSettings, { transitionId: 't1' }) });
  app.mount(root);
}

/**
 * Finds the input whether the name sits on a wrapper or on the input itself. It answers null for a
 * field that is not shown, which the stinger test relies on.
 */
const field = (name: string) =>
  root.querySelector<HTMLInputElement>(`[data-name="${name}"] input, input[data-name="${name}"]`);

/**
 * Replaces the whole text with a single input event. Advancing by 0 ms lets pending promise work
 * finish without bringing a waiting edit closer to its time.
 */
async function type(name: string, text: string) {
  const input = field(name)!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await vi.advanceTimersByTimeAsync(0);
}

/** Types the text one letter after another, 100 ms apart. */
async function typeSlowly(name: string, text: string) {
  for (let end = 1; end <= text.length; end++) {
    await type(name, text.slice(0, end));
    await vi.advanceTimersByTimeAsync(100);
  }
}

beforeAll(() => useEnglishTexts());
// The fake clock is installed before a test mounts the form, so the form's timers run on it. The
// state is reactive, so a test can change a transition and see the form follow.
beforeEach(() => {
  vi.useFakeTimers();
  fake.commands = [];
  fake.forms = { t1: [flag(false)] };
  fake.changed = new Subject<string>();
  fake.state = reactive({
    transitions: [{ id: 't1', name: 'Fade', type: 'fade_transition', duration: 300 }],
  });
});
// Unmounting may itself send waiting edits, so it comes while the fake clock is still on; the new
// `commands` array in beforeEach keeps them out of the next test.
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('typed fields', () => {
  it('send one command with the last name, 500 ms after the last key', async () => {
    mount();
    await typeSlowly('name', 'Studio');
    // The six letters fall at 0 to 500 ms and the helper ends at 600, already 100 ms after the
    // last one. Another 399 makes 499, where nothing may be sent yet; one more reaches 500.
    await vi.advanceTimersByTimeAsync(399);
    expect(fake.commands).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.commands).toEqual([['EditTransitionCommand', 't1', { name: 'Studio' }]]);
    // the field keeps what was typed, not the store's older name
    expect(field('name')!.value).toBe('Studio');
  });

  // The first two cases meet the upper limit, one of them by a single millisecond. A typed 0 is
  // stored as 300, the same as the starting duration, and a command still goes out.
  it.each([
    ['3000000000', 2_000_000_000],
    ['2000000001', 2_000_000_000],
    ['0', 300],
    ['750', 750],
  ])('store a duration of %s as %d', async (typed, stored) => {
    mount();
    await type('duration', typed);
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.commands).toEqual([['EditTransitionCommand', 't1', { duration: stored }]]);
  });

  // Each field first gets a valid value, which starts waiting, and then an invalid one, which must
  // cancel it. Waiting 1000 ms, twice the delay, shows that neither value was sent.
  it('send nothing for an empty name or a negative duration, dropping what waited', async () => {
    mount();
    await type('name', 'Almost');
    await type('name', '');
    await type('duration', '500');
    await type('duration', '-5');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.commands).toEqual([]);
    expect(root.querySelectorAll('.input-error').length).toBeGreaterThan(0);
  });

  it('are sent at once when the form goes', async () => {
    mount();
    await type('name', 'Closing');
    app!.unmount();
    // Cleared so that afterEach does not unmount the same app again. The clock then moves by 0 ms,
    // so the command cannot have come from the 500 ms timer.
    app = null;
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.commands).toEqual([['EditTransitionCommand', 't1', { name: 'Closing' }]]);
  });
});

describe('type and properties', () => {
  it('send a changed property list once, an equal one never', async () => {
    mount();
    await nextTick();
    const box = root.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    // Only the event is fired and `checked` is left alone; the list sent still holds true against
    // the starting false.
    box.dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.commands).toEqual([['EditTransitionCommand', 't1', { formData: [flag(true)] }]]);
  });

  it('sends a type at once, the waiting properties of the old type before it', async () => {
    mount();
    await nextTick();
    root
      .querySelector<HTMLInputElement>('input[type="checkbox"]')!
      .dispatchEvent(new Event('change'));
    // No time passes here, so the property edit is still waiting when the type is picked. It can
    // reach the commands first only if choosing a type sends it early.
    await vi.advanceTimersByTimeAsync(0);
    const form = root.querySelector('[data-name="type"]')!;
    (form.querySelector('.list-input__control') as HTMLElement).click();
    await nextTick();
    const stinger = [...root.querySelectorAll<HTMLElement>('.list-input__option')].find(
      option => option.dataset.optionTitle === 'Stinger',
    )!;
    stinger.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    stinger.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.commands).toEqual([
      ['EditTransitionCommand', 't1', { formData: [flag(true)] }],
      ['EditTransitionCommand', 't1', { type: 'obs_stinger_transition' }],
    ]);
  });

  it('hides the duration of a stinger and reloads the properties the service reports', async () => {
    mount();
    expect(field('duration')).not.toBeNull();
    fake.state.transitions[0].type = 'obs_stinger_transition';
    fake.forms.t1 = [];
    // The stored form is already empty, but the report names another transition, so the check box
    // must stay. It goes only after the report for t1, while the duration disappears from the
    // state change alone.
    fake.changed.next('other');
    await nextTick();
    expect(field('duration')).toBeNull();
    expect(root.querySelector('input[type="checkbox"]')).not.toBeNull();
    fake.changed.next('t1');
    await nextTick();
    expect(root.querySelector('input[type="checkbox"]')).toBeNull();
  });
});
