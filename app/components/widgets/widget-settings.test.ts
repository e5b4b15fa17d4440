// The widget screens' save cycle under fake timers: the first fetch, the 500 ms pause, saves
// that overlap, pushes during a save, failures and the way back to the server's data, and the
// window closing when its own widget goes.
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IWidgetData, IWidgetSettingsService } from '../../services/widgets';
import {
  failureMessage,
  SAVE_FAILED,
  WidgetSettingsModel,
  type WidgetSettingsNeighbours,
} from './widget-settings';

/**
 * The two ends of a save's promise, kept so that a test decides when and how the server answers.
 */
interface Deferred {
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

const data = (color: string): IWidgetData => ({ type: 1, settings: { color } }) as IWidgetData;

function screen(fetched: Promise<IWidgetData> = Promise.resolve(data('fetched'))) {
  // Saves in the order they were sent, each left open until its test answers it. The settings are
  // kept by reference, so a model that sent its live form would show later edits here.
  const saves: { settings: Record<string, any>; answer: Deferred }[] = [];
  const dataUpdated = new Subject<IWidgetData>();
  const sourceRemoved = new Subject<{ sourceId: string }>();
  const service = {
    dataUpdated,
    fetchData: vi.fn(() => fetched),
    getMetadata: () => ({ color: { type: 'color' } }),
    saveSettings: vi.fn(
      (settings: Record<string, any>) =>
        new Promise((resolve, reject) => saves.push({ settings, answer: { resolve, reject } })),
    ),
  } as unknown as IWidgetSettingsService;
  const neighbours: WidgetSettingsNeighbours = {
    sourceId: 'widget-1',
    service,
    refreshWidget: vi.fn(),
    sourceRemoved,
    closeWindow: vi.fn(),
    toast: vi.fn(),
  };
  const model = new WidgetSettingsModel(neighbours);
  return { model, neighbours, saves, dataUpdated, sourceRemoved };
}

/** Lets the answers settle: their continuations run on the microtask queue. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The starting point of most tests: data fetched and subscriptions open. The hook is replaced by a
 * mock before the fetch, which is when it would run.
 */
async function loaded() {
  const s = screen();
  s.model.afterFetch = vi.fn();
  await s.model.fetch();
  s.model.subscribe();
  return s;
}

/**
 * Changes the form first and saves second, as an input does. The data must be loaded, or there is
 * no form to write to.
 */
function edit(model: WidgetSettingsModel, color: string) {
  model.wData!.settings.color = color;
  model.save();
}

// Must come before a model sets its timer; otherwise the 500 ms would pass in real time and the
// advances would do nothing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the first fetch', () => {
  it('keeps two copies of the data apart from the service and runs the hook once', async () => {
    // Held on to so that the test can see whether an edit reaches the object the service returned.
    const fetched = data('fetched');
    const s = screen(Promise.resolve(fetched));
    const afterFetch = vi.fn();
    s.model.afterFetch = afterFetch;
    // The state is 'pending' even before fetch is called, so a new screen starts out as loading.
    expect([s.model.requestState, s.model.loaded]).toEqual(['pending', false]);
    await s.model.fetch();
    expect([s.model.requestState, s.model.loaded, afterFetch.mock.calls.length]).toEqual([
      'success',
      true,
      1,
    ]);
    // One edit checks both separations: neither the service's object nor the saved copy may follow
    // the form.
    s.model.wData!.settings.color = 'edited';
    expect(fetched.settings.color).toBe('fetched');
    expect(s.model.lastSuccessfullySavedWData!.settings.color).toBe('fetched');
    expect(s.model.metadata).toEqual({ color: { type: 'color' } });
  });

  // The failure must not escape from fetch: the await returns normally and the state alone reports
  // it.
  it('fails into the request state without running the hook', async () => {
    const s = screen(Promise.reject(new Error('offline')));
    const afterFetch = vi.fn();
    s.model.afterFetch = afterFetch;
    await s.model.fetch();
    expect([s.model.requestState, s.model.loaded, afterFetch.mock.calls.length]).toEqual([
      'fail',
      false,
      0,
    ]);
  });
});

describe('the save cycle', () => {
  it('saves once, 500 ms after the last of two changes, with the second change', async () => {
    const { model, saves } = await loaded();
    edit(model, 'first');
    // The second edit restarts the pause. 300 + 499 = 799 ms pass without a save, and the next
    // millisecond, 500 after the second edit, sends one. Without the restart the first would have
    // gone out at 500.
    await vi.advanceTimersByTimeAsync(300);
    edit(model, 'second');
    await vi.advanceTimersByTimeAsync(499);
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves.map(save => save.settings.color)).toEqual(['second']);
    // The count covers the time from sending to the answer; the pause before it is not tested
    // here.
    expect(model.pendingRequests).toBe(1);
    saves[0].answer.resolve({ success: true });
    await settle();
    expect([model.pendingRequests, model.requestState]).toEqual([0, 'success']);
  });

  it('sends the form as it stands when the save runs, not a copy the answer can change', async () => {
    const { model, saves } = await loaded();
    edit(model, 'sent');
    await vi.advanceTimersByTimeAsync(500);
    // Written without calling save, so no second request can confuse the result. The sent settings
    // must keep 'sent', and the answer must not put the form back.
    model.wData!.settings.color = 'typed during the save';
    expect(saves[0].settings.color).toBe('sent');
    saves[0].answer.resolve({});
    await settle();
    expect(model.wData!.settings.color).toBe('typed during the save');
  });

  it('takes a push during a save as the server data only: edits stay, no reload', async () => {
    const { model, saves, dataUpdated, neighbours } = await loaded();
    edit(model, 'mine');
    await vi.advanceTimersByTimeAsync(500);
    // The save is sent but unanswered here, so replacing the form would lose 'mine'. The pushed
    // data still become what a later failure falls back to.
    dataUpdated.next(data('pushed'));
    expect(model.wData!.settings.color).toBe('mine');
    expect(model.lastSuccessfullySavedWData!.settings.color).toBe('pushed');
    expect(neighbours.refreshWidget).not.toHaveBeenCalled();
    // The save has to be answered first: the next push may replace the form only once nothing is
    // under way.
    saves[0].answer.resolve({});
    await settle();
    // with no save under way a push replaces the form and reloads the widget
    dataUpdated.next(data('pushed again'));
    expect(model.wData!.settings.color).toBe('pushed again');
    expect(neighbours.refreshWidget).toHaveBeenCalledTimes(1);
  });

  // The same rejected request in two situations. What differs is whether a newer save is still
  // open, since restoring the form then would throw away edits already on their way.
  it.each([
    {
      name: 'alone: the form goes back to the server data and the widget reloads',
      overlapping: false,
      form: 'fetched',
      refreshes: 1,
    },
    {
      name: 'while another save is under way: the form keeps the edits',
      overlapping: true,
      form: 'second',
      refreshes: 0,
    },
  ])('fails a save $name', async ({ overlapping, form, refreshes }) => {
    const { model, saves, neighbours } = await loaded();
    edit(model, 'first');
    await vi.advanceTimersByTimeAsync(500);
    // The second save goes out while the first is unanswered, so two are open; rejecting the first
    // leaves one.
    if (overlapping) {
      edit(model, 'second');
      await vi.advanceTimersByTimeAsync(500);
    }
    // It is the older save that fails, with a message of its own, which the toast must show
    // unchanged.
    saves[0].answer.reject({ message: 'Server says no' });
    await settle();
    expect(model.wData!.settings.color).toBe(form);
    expect(neighbours.refreshWidget).toHaveBeenCalledTimes(refreshes);
    // The state is 'fail' in both rows, even though the overlapping save has no answer yet.
    expect(model.requestState).toBe('fail');
    expect(neighbours.toast).toHaveBeenCalledWith('Server says no');
    expect(model.pendingRequests).toBe(overlapping ? 1 : 0);
  });

  // The successful save moves the point of return from 'fetched' to 'kept', and the refused one
  // must end there.
  it('goes back to the last successful save, not to the first fetch, when a later one fails', async () => {
    const { model, saves, neighbours } = await loaded();
    edit(model, 'kept');
    await vi.advanceTimersByTimeAsync(500);
    saves[0].answer.resolve({});
    await settle();
    edit(model, 'refused');
    await vi.advanceTimersByTimeAsync(500);
    // An error without a message, so the toast has to fall back to the general text.
    saves[1].answer.reject({});
    await settle();
    expect(model.wData!.settings.color).toBe('kept');
    expect(neighbours.toast).toHaveBeenCalledWith(SAVE_FAILED);
    // the next edit carries what the server holds, not the first fetch
    model.save();
    await vi.advanceTimersByTimeAsync(500);
    expect(saves[2].settings.color).toBe('kept');
  });

  // Closing the screen within the pause must not lose the last edit. Ending the subscriptions
  // stops pushes but leaves the timer running.
  it('still runs a scheduled save after the screen has ended its subscriptions', async () => {
    const { model, saves, dataUpdated } = await loaded();
    edit(model, 'last words');
    model.unsubscribe();
    dataUpdated.next(data('ignored'));
    await vi.advanceTimersByTimeAsync(500);
    expect(saves.map(save => save.settings.color)).toEqual(['last words']);
    // Still 'fetched' for two reasons: the push came after the subscriptions ended, and the save
    // has not been answered.
    expect(model.lastSuccessfullySavedWData!.settings.color).toBe('fetched');
  });
});

describe('failure texts', () => {
  // A bare string is taken whole, markup included, as plain text. An empty message counts as none,
  // and null and undefined must not throw.
  it.each([
    [{ message: 'Too long' }, 'Too long'],
    [new Error('Refused'), 'Refused'],
    ['<html>busy</html>', '<html>busy</html>'],
    [{ message: '' }, SAVE_FAILED],
    [{}, SAVE_FAILED],
    [null, SAVE_FAILED],
    [undefined, SAVE_FAILED],
  ])('%j reads %j', (error, text) => {
    expect(failureMessage(error)).toBe(text);
  });
});

describe('the edited widget', () => {
  it('closes the window when it is removed, and not for another source', async () => {
    const { sourceRemoved, neighbours, model } = await loaded();
    // The removal event carries any source's id, so the model has to compare it with its own
    // 'widget-1'.
    sourceRemoved.next({ sourceId: 'another' });
    expect(neighbours.closeWindow).not.toHaveBeenCalled();
    sourceRemoved.next({ sourceId: 'widget-1' });
    expect(neighbours.closeWindow).toHaveBeenCalledTimes(1);
    model.unsubscribe();
    // The same removal again, after unsubscribe: the count staying at 1 shows that this
    // subscription ended too.
    sourceRemoved.next({ sourceId: 'widget-1' });
    expect(neighbours.closeWindow).toHaveBeenCalledTimes(1);
  });
});
