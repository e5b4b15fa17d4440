// Widget work in the worker against real libobs and the maker's stand-in on loopback: a new
// widget from `createWidget` to its item in the scene, a settings load and a save (p50, p99),
// and a widget's settings change to its preview's reload (the refresh pressed on the preview).
// Figures only; nothing here passes or fails on time.
import { afterAll, beforeAll, it, vi } from 'vitest';
import { widgetData } from '../../platform/services/vedrino';
import { loadBinding } from '../../app/obs-api';
import type { TestWidgetService } from '../../app/services/test-only';
import { WidgetType, type WidgetsService } from '../../app/services/widgets';
import { startWidgetsWorker, type WidgetsWorker } from '../../app/services/widgets/testing';
import { loadAverage, report, summary } from '../support';

const ROUNDS = 60;
let w: WidgetsWorker;
let widgets: WidgetsService;

beforeAll(async () => {
  w = await startWidgetsWorker();
  widgets = w.widgets;
  w.signIn();
  w.scenes.createScene('Bench', { makeActive: true });
  w.api.widgets.data['test-kind'] = widgetData({ color: '#31c3a2' });
});
afterAll(async () => {
  await w.stopAll();
});

it('createWidget to the item in the scene', () => {
  const times: number[] = [];
  // No round removes its widget, so the scene grows as the timing goes on: the last of the 60
  // rounds adds to a scene already holding 59.
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    const item = widgets.createWidget(WidgetType.DonationGoal)!;
    const scene = w.scenes.views.activeScene!;
    // The lookup sits inside the timed stretch, so a sample ends only once the scene gives the
    // item back.
    if (!scene.getItem(item.sceneItemId)) throw new Error('The item is not in the scene');
    times.push(performance.now() - start);
  }
  const s = summary(times);
  report('widgets createWidget', { p50_ms: s.p50, p99_ms: s.p99, n: s.n, load: loadAverage() });
});

it('a load and a save against the stand-in', async () => {
  const kind: TestWidgetService = w.worker.get('TestWidgetService');
  const loads: number[] = [];
  const saves: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    await kind.loadData();
    loads.push(performance.now() - start);
    start = performance.now();
    // Each round saves a colour unlike the last, still six digits long: round 7 sends `#000007`,
    // round 59 `#000059`.
    await kind.saveSettings({ color: `#${String(round).padStart(6, '0')}` });
    saves.push(performance.now() - start);
  }
  const l = summary(loads);
  const s = summary(saves);
  report('widgets settings', {
    load_p50_ms: l.p50,
    load_p99_ms: l.p99,
    save_p50_ms: s.p50,
    save_p99_ms: s.p99,
    n: l.n,
    load: loadAverage(),
  });
});

it("a settings change to the preview's reload", () => {
  const item = widgets.createWidget(WidgetType.ChatBox)!;
  // Whatever type is asked for, the spy answers with the test kind's service, so the chat box made
  // above is handled with that service's settings.
  vi.spyOn(widgets, 'getWidgetSettingsService').mockReturnValue(w.worker.get('TestWidgetService'));
  const preview = widgets.getWidgetSource(item.sourceId)!.createPreviewSource();
  const input = preview.getObsInput();
  // Counts the reloads logged for the preview's own input so far; the log adds up over rounds, so
  // callers compare two readings.
  const refreshes = () =>
    loadBinding()
      .__diagnostics.browserSourceEvents(input)
      .filter(event => event === 'refreshnocache').length;
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const before = refreshes();
    const start = performance.now();
    // The margin differs each round, and the change goes to the scene item's source, not to the
    // preview.
    item.getSource().updateSettings({ css: `body { margin: ${round}px }` });
    // Read with no await in between, so the reload has to happen within `updateSettings` itself,
    // and exactly once: none or two both throw.
    if (refreshes() !== before + 1) throw new Error('The preview was not reloaded');
    times.push(performance.now() - start);
  }
  const s = summary(times);
  report('widgets preview reload', { p50_ms: s.p50, p99_ms: s.p99, n: s.n, load: loadAverage() });
});
