/*
 * Drives the layout service in worker windows opened over a storage record that each test chooses,
 * and checks its state, its views and what it saves. The helper `worker` plants the stored record,
 * opens the window, then loads the service while collecting warnings and reported features. A
 * restart is played by handing what one worker persisted to the next. The later groups cover
 * damaged records, refused arguments and the arithmetic of the minimum sizes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openWindow } from '../../store/testing/open-window';
import type { LayoutService } from './layout-service';
import type { ElementMins, MinimumVector } from './tables';

// This first opening runs under the hook's own limit of 60,000 ms instead of counting against the
// timeout of the first test.
beforeAll(() => openWindow('worker'), 60_000);

/**
 * Used both to plant a stored state and to read the saved one back, so it has to equal the key
 * under which the service persists.
 */
const KEY = 'PersistentStatefulService-LayoutService';

/**
 * The service appears above as a type import alone. Its module is loaded in here, after the window
 * and its storage exist, because the stored state is read while the service starts.
 */
async function worker(stored?: object | string, customization?: object) {
  const storage: Record<string, string> = {};
  // A string goes into the storage as it is, which lets a test plant broken JSON; an object is
  // serialized. With undefined the entry is absent, as on a first start.
  if (stored !== undefined)
    storage[KEY] = typeof stored === 'string' ? stored : JSON.stringify(stored);
  if (customization)
    storage['PersistentStatefulService-CustomizationService'] = JSON.stringify(customization);
  const warnings: string[] = [];
  const warn = console.warn;
  // Warnings are collected from here until the service has started. Later ones go to the real
  // console again and do not reach the array.
  console.warn = (...args: unknown[]) => warnings.push(args.map(String).join(' '));
  let w: Awaited<ReturnType<typeof openWindow>>;
  try {
    w = await openWindow('worker', { storage });
  } catch (error) {
    // Without this a failed opening would leave the console silenced for the tests that follow.
    console.warn = warn;
    throw error;
  }
  w.win.blocking['shell:remote'] = () => '/nonexistent/pelko';
  const module = await import('./layout-service');
  const usage = (await import('../usage-statistics')).UsageStatisticsService.instance;
  const features: string[] = [];
  // Bound before the replacement, so that the wrapper can still pass each name on to the real
  // method without calling itself.
  const record = usage.recordFeatureUsage.bind(usage);
  // Has to be in place before LayoutService.instance is read below, since the service reports
  // features during its init.
  usage.recordFeatureUsage = (name: string) => {
    features.push(name);
    record(name);
  };
  let service: LayoutService;
  try {
    service = module.LayoutService.instance;
  } finally {
    console.warn = warn;
  }
  // Waits one timer turn so that a save still pending after a mutation can reach the storage. A
  // missing entry reads as an empty object.
  const persisted = async () => {
    await new Promise(resolve => setTimeout(resolve, 0));
    return JSON.parse(w.storage.getItem(KEY) ?? '{}');
  };
  const customizationService = (await import('../customization')).CustomizationService.instance;
  return { w, service, persisted, warnings, features, customizationService };
}

/**
 * Written out instead of taken from the service, so a changed slot in the service's own table
 * makes these tests fail.
 */
const STANDARD = {
  Display: { slot: '1' },
  Minifeed: { slot: '2' },
  Scenes: { slot: '3' },
  Sources: { slot: '4' },
  Mixer: { slot: '5' },
  CommentBrowser: { slot: '6' },
  LivingTools: { slot: '7' },
};

describe('the tabs', () => {
  // Two tabs are more than one, so both features are reported, each once. Nothing differs from the
  // defaults yet, so the saved record is empty.
  it('starts with the two built-in tabs and records both layout features', async () => {
    const { service, features, persisted } = await worker();
    expect(Object.keys(service.state.tabs)).toEqual(['default', 'recordThree']);
    expect(service.state.currentTab).toBe('default');
    expect(service.state.tabs.default).toEqual({
      name: '抖音四布局',
      icon: 'icon-studio',
      currentLayout: 'DouFive',
      slottedElements: STANDARD,
      resizes: { bar1: 54, bar2: 26 },
    });
    expect(service.state.tabs.recordThree.currentLayout).toBe('RecordThree');
    expect(service.views.component).toBe('DouFive');
    expect(features).toEqual(['LayoutEditorTabs', 'LayoutEditor']);
    expect(await persisted()).toEqual({});
  });

  it('adds a tab as the current one and removes it again', async () => {
    const { service } = await worker();
    service.addTab('A', 'icon-graph');
    const id = service.state.currentTab;
    // The form of a random UUID of version 4: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(service.views.currentTab).toEqual({
      name: 'A',
      icon: 'icon-graph',
      currentLayout: 'Default',
      slottedElements: STANDARD,
      resizes: { bar1: 156, bar2: 240 },
    });
    expect(Object.keys(service.state.tabs)).toEqual(['default', 'recordThree', id]);
    service.removeCurrentTab();
    expect(Object.keys(service.state.tabs)).toEqual(['default', 'recordThree']);
    expect(service.state.currentTab).toBe('default');
  });

  // OnePane brings bar1 alone, so bar2 disappears from the tab. The later 0.5 must land in the
  // tab's own copy: if the tab shared the object with LAYOUT_DATA, the table would then read 0.5
  // for every later use.
  it('empties the slots and resets the bars on a layout change, leaving the table alone', async () => {
    const { service } = await worker();
    const { LAYOUT_DATA } = await import('./tables');
    service.changeLayout('OnePane' as any);
    expect(service.views.currentTab.slottedElements).toEqual({});
    expect(service.views.currentTab.resizes).toEqual({ bar1: 0.7 });
    service.setBarResize('bar1', 0.5);
    expect(LAYOUT_DATA.OnePane.resizeDefaults).toEqual({ bar1: 0.7 });
    expect(service.state.tabs.recordThree.resizes).toEqual({ bar1: 54, bar2: 26 });
  });

  // Each size goes to the tab shown at that moment: 0.04 to "default", 0.27 to the added tab,
  // whose bar1 keeps its 156. The removed recordThree returns with 54 and 26 because a missing
  // built-in tab is filled in from the defaults at load, while a removed tab of the user's stays
  // gone.
  it('keeps the tabs, the bars and the current tab across a restart; recordThree comes back', async () => {
    const first = await worker();
    first.service.setBarResize('bar1', 0.04);
    first.service.setCurrentTab('recordThree');
    first.service.removeCurrentTab();
    first.service.addTab('Mine', 'icon-graph');
    const mine = first.service.state.currentTab;
    first.service.setBarResize('bar2', 0.27);
    first.service.setCurrentTab(mine);
    const second = await worker(await first.persisted());
    expect(Object.keys(second.service.state.tabs)).toEqual(['default', 'recordThree', mine]);
    expect(second.service.state.tabs.recordThree.resizes).toEqual({ bar1: 54, bar2: 26 });
    expect(second.service.state.tabs.default.resizes).toEqual({ bar1: 0.04, bar2: 26 });
    expect(second.service.state.tabs[mine].resizes).toEqual({ bar1: 156, bar2: 0.27 });
    expect(second.service.state.currentTab).toBe(mine);
    second.service.removeCurrentTab();
    const third = await worker(await second.persisted());
    expect(Object.keys(third.service.state.tabs)).toEqual(['default', 'recordThree']);
  });

  // setCurrentTab takes an id that names no tab, and the state keeps it. Views and mutations then
  // both resolve to "default": the 0.3 lands there, and removal is refused although the stored id
  // says recordThree.
  it('shows "default" while the current tab names none, and its bars go to the shown tab', async () => {
    const { service } = await worker({ currentTab: 'recordThree' });
    service.removeCurrentTab();
    service.setCurrentTab('recordThree');
    expect(service.state.currentTab).toBe('recordThree');
    expect(service.views.currentTab).toBe(service.state.tabs.default);
    expect(service.views.component).toBe('DouFive');
    service.setBarResize('bar1', 0.3);
    expect(service.state.tabs.default.resizes.bar1).toBe(0.3);
    expect(() => service.removeCurrentTab()).toThrow('The tab "default" cannot be removed');
  });

  it('rebuilds bare slot texts of older saves and drops empty entries', async () => {
    const { service } = await worker({
      tabs: {
        default: { slottedElements: { Display: '3', Minifeed: null, Mixer: { slot: '2' } } },
      },
    });
    // Other elements of the tab are left unchecked by toMatchObject; the absence of Minifeed
    // therefore needs its own check below.
    expect(service.state.tabs.default.slottedElements).toMatchObject({
      Display: { slot: '3' },
      Mixer: { slot: '2' },
    });
    expect('Minifeed' in service.state.tabs.default.slottedElements).toBe(false);
  });

  // The first worker starts from a changed state, so the swap is skipped and the setting stays
  // true for the time being. The second starts from the untouched defaults: LegacyEvents takes
  // slot 2 from Minifeed and the setting goes to false, which prevents a second swap.
  it('names an unnamed default tab "Editor" and swaps in the legacy events once', async () => {
    const { service, customizationService } = await worker(
      { tabs: { default: { name: '' } } },
      { legacyEvents: true },
    );
    expect(service.state.tabs.default.name).toBe('Editor');
    // a state that is not the default one keeps its elements
    expect(service.state.tabs.default.slottedElements.LegacyEvents).toBeUndefined();
    expect(customizationService.state.legacyEvents).toBe(true);
    const fresh = await worker(undefined, { legacyEvents: true });
    // Compared as entries because the order of the keys matters: it is the order in which the
    // elements are rendered.
    expect(Object.entries(fresh.service.views.currentTab.slottedElements)).toEqual([
      ['Display', { slot: '1' }],
      ['LegacyEvents', { slot: '2' }],
      ['Scenes', { slot: '3' }],
      ['Sources', { slot: '4' }],
      ['Mixer', { slot: '5' }],
      ['CommentBrowser', { slot: '6' }],
      ['LivingTools', { slot: '7' }],
    ]);
    expect(fresh.customizationService.state.legacyEvents).toBe(false);
  });
});

describe('stored states that are not sound', () => {
  it('starts a record that is not JSON from the defaults with a warning, and overwrites it at the next save', async () => {
    const { service, warnings, persisted } = await worker('{"currentTab": "de');
    expect(service.state.currentTab).toBe('default');
    expect(Object.keys(service.state.tabs)).toEqual(['default', 'recordThree']);
    expect(warnings.join('\n')).toMatch(/not valid JSON/);
    service.setBarResize('bar1', 0.1);
    // The saved record holds just what differs from the defaults, here the single bar.
    expect(await persisted()).toEqual({ tabs: { default: { resizes: { bar1: 0.1 } } } });
  });

  // Nope is no element, slot 9 lies outside 1 to 7, Hexagon is no layout and "odd" is no record.
  // The tab "good" survives without bar2, whose size is a text, and without bar3, which is no bar.
  it('loads a state without its unknown entries, with one log line naming them', async () => {
    const { service, warnings } = await worker({
      tabs: {
        default: { slottedElements: { Nope: { slot: '1' }, Mixer: { slot: '9' } } },
        broken: { name: 'x', icon: 'y', currentLayout: 'Hexagon', slottedElements: {} },
        odd: 'text',
        good: {
          name: 'G',
          icon: 'icon-graph',
          currentLayout: 'Default',
          slottedElements: { Display: { slot: '1' } },
          resizes: { bar1: 0.2, bar2: 'wide', bar3: 1 },
        },
      },
    });
    expect(Object.keys(service.state.tabs)).toEqual(['default', 'recordThree', 'good']);
    expect(service.state.tabs.default.slottedElements).not.toHaveProperty('Nope');
    // The default slot is not put back for an element whose stored slot was refused: the element
    // is simply missing.
    expect(service.state.tabs.default.slottedElements).not.toHaveProperty('Mixer');
    // The refused bar2 is not refilled; a default is supplied for a missing bar1 alone.
    expect(service.state.tabs.good.resizes).toEqual({ bar1: 0.2 });
    const line = warnings.find(w => w.includes('unknown entries'))!;
    for (const name of [
      'element Nope',
      'element Mixer',
      'tab broken',
      'tab odd',
      'bar2 of tab good',
      'bar3',
    ])
      expect(line).toContain(name);
  });
});

describe('operations with bad arguments answer an error and change nothing', () => {
  // The casts get bad values past the type checker, so that the checks at run time are what
  // answers. Each pattern names the operation and argument, or the element, that the message has
  // to mention.
  const cases: [string, (s: LayoutService) => void, RegExp][] = [
    [
      'an unknown layout',
      s => s.changeLayout('Hexagon' as any),
      /changeLayout: layout must be a layout name/,
    ],
    ['a layout that is no text', s => s.changeLayout(3 as any), /changeLayout: layout/],
    ['an unknown bar', s => s.setBarResize('bar3' as any, 0.2), /setBarResize: bar/],
    ['a size that is no number', s => s.setBarResize('bar1', '0.2' as any), /setBarResize: size/],
    ['a negative size', s => s.setBarResize('bar1', -1), /setBarResize: size/],
    ['an unknown element', s => s.setSlots({ Nope: { slot: '1' } } as any), /no element Nope/],
    ['an unknown slot', s => s.setSlots({ Display: { slot: '8' } } as any), /slots\.Display/],
    ['a bare slot text', s => s.setSlots({ Display: '1' } as any), /slots\.Display/],
    ['slots that are a list', s => s.setSlots([] as any), /setSlots: slots/],
    [
      'a tab id that is no text',
      s => s.setCurrentTab(7 as any),
      /setCurrentTab: id must be a text/,
    ],
    ['a tab name that is no text', s => s.addTab(null as any, 'icon-graph'), /addTab: name/],
    ['a url that is no text', s => s.setUrl({} as any), /setUrl: url/],
  ];
  it.each(cases)('%s', async (_name, call, message) => {
    const { service } = await worker();
    // A JSON copy, since service.state is live and would otherwise be compared with itself.
    // Equality afterwards shows that the refusal came before any change.
    const before = JSON.parse(JSON.stringify(service.state));
    expect(() => call(service)).toThrow(message);
    expect(JSON.parse(JSON.stringify(service.state))).toEqual(before);
  });

  // The layout change empties the slots, so the element that holds the url is missing until
  // setSlots adds it. The url then joins the existing record and leaves its slot 2 as it was.
  it('refuses a url on a tab without a Website element', async () => {
    const { service } = await worker();
    service.changeLayout('Default' as any);
    expect(() => service.setUrl('https://a.example')).toThrow(
      'The current tab has no Website element',
    );
    service.setSlots({ CommentBrowser: { slot: '2' } });
    service.setUrl('https://a.example');
    expect(service.views.currentTab.slottedElements.CommentBrowser).toEqual({
      slot: '2',
      src: 'https://a.example',
    });
  });
});

describe('views', () => {
  it('lists the slotted elements in map order, slot 7 included, a null slot left out', async () => {
    const { service } = await worker();
    // Scenes in slot 7 is named before Display in slot 1, so the expected result tells map order
    // from slot order.
    service.setSlots({ Mixer: { slot: null }, Scenes: { slot: '7' }, Display: { slot: '1' } });
    expect(service.views.elementsToRender).toEqual(['Scenes', 'Display']);
    expect(service.views.elementTitle(null)).toBeUndefined();
    expect(service.views.elementTitle('Mixer' as any)).toBe('Audio Mixer');
    expect(service.views.elementComponent('Display' as any)).toBe('DisplayElement');
  });

  const r = (x: number, y = 0): ElementMins => ({ x, y });
  // In the first case the group adds up to 50 + 60 + 70 = 180 and beats the record's 120. In the
  // third 3 + 4 = 7 loses to the floor of 10, which applies because the vector has no record of
  // its own. An empty group counts 10 as well.
  const minimums: [string, MinimumVector, number][] = [
    ['a record and a group', [r(120), [r(50), r(60), r(70)]], 180],
    ['an empty vector', [], 10],
    ['only a group of 3 and 4', [[r(3), r(4)]], 10],
    ['an empty group', [[]], 10],
    ['records share the extent', [r(40), r(90), r(10)], 90],
  ];
  it.each(minimums)('calculateMinimum of %s', async (_name, vector, expected) => {
    const { service } = await worker();
    expect(service.views.calculateMinimum('x', vector)).toBe(expected);
  });

  // Columns add up, and within a column the largest entry counts: 100 + max(200, 50) + 30 = 330.
  // In the second case the single column holds 10 and a row of 20 + 30, so it needs 50. No floor
  // applies here: nothing gives 0.
  const totals: [string, MinimumVector, number][] = [
    ['three columns', [[r(100)], [r(200), r(50)], r(30)], 330],
    ['a column of rows', [[r(10), [r(20), r(30)]]], 50],
    ['nothing', [], 0],
  ];
  it.each(totals)('calculateColumnTotal of %s', async (_name, vector, expected) => {
    const { service } = await worker();
    expect(service.views.calculateColumnTotal(vector)).toBe(expected);
  });
});
