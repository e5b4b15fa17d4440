// Tallyline sources on real libobs: a FreeType text source follows its own statistic's text
// (one write per change of it, none for other statistics), takes YouTube's statistic names on
// a YouTube account, hides the text and file properties, and an overlay node round trip keeps
// its statistic and text settings.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scene } from '../../scenes';
import type { TallylinesService } from '../../tallylines';
import { startWidgetsWorker, type WidgetsWorker } from '../../widgets/testing';
import { OVERLAY_NODE_TYPES } from '../../scene-collections';

let w: WidgetsWorker;
let tallylines: TallylinesService;
let scene: Scene;

beforeAll(async () => {
  w = await startWidgetsWorker();
  tallylines = w.worker.get('TallylinesService');
}, 60_000);
afterAll(async () => {
  await w.stopAll();
});
// The worker and its statistics map live through the whole file. A fresh scene and an empty map
// keep one test's texts out of the next one's labels.
beforeEach(() => {
  scene = w.scenes.createScene(`Tallylines ${Math.random()}`, { makeActive: true })!;
  tallylines.output.next({});
});
afterEach(() => {
  vi.restoreAllMocks();
  w.api.reset();
});

/**
 * Sends a new map with the patch laid over the current one, so earlier statistics keep their text.
 * Labels are told of a publish even when their own statistic is the same as before.
 */
const publish = (patch: Record<string, string>) =>
  tallylines.output.next({ ...tallylines.output.value, ...patch });

/**
 * Without a statname the manager settings are left out entirely, which lets the manager choose its
 * default. The returned text() reads the input anew on each call.
 */
function label(statname?: string) {
  const item = scene.createAndAddSource(
    'Label',
    'text_ft2_source',
    {},
    {
      sourceAddOptions: {
        propertiesManager: 'tallylines',
        ...(statname ? { propertiesManagerSettings: { statname } } : {}),
      },
    },
  );
  const source = item.getSource();
  return { item, source, text: () => source.getObsInput().settings.text };
}

/** Counts the writes of the label's text into libobs. */
function countWrites(source: ReturnType<typeof label>['source']) {
  // the input the manager holds
  const input = w.sources.propertiesManagers[source.sourceId].manager.obsSource;
  // The spy starts here, so the text written while the label was created does not count. The
  // source must still exist, because its manager is looked up by source id.
  const update = vi.spyOn(input, 'update');
  // Updates that carry no text key, such as a change of font or outline, are passed over.
  return () => update.mock.calls.filter(([settings]) => 'text' in settings).length;
}

describe('a Tallyline source', () => {
  it('shows the default statistic once the map has its text', () => {
    w.signIn('twitch');
    const { source, text } = label();
    expect(source.getPropertiesManagerSettings().statname).toBe('all_time_top_donator');
    expect(text()).toBe('');
    publish({ all_time_top_donator: 'Anna ($120.00)' });
    expect(text()).toBe('Anna ($120.00)');
    expect(source.getObsInput().settings.from_file).toBeFalsy();
  });

  // The first two publishes leave this label's text at "Bo", so there are 0 writes. Of the next
  // two only "Bo, Dee" changes it, which makes exactly 1.
  it('writes once per change of its own statistic and never for the others', () => {
    w.signIn('twitch');
    publish({ session_followers: 'Bo' });
    const { source, text } = label('session_followers');
    const writes = countWrites(source);
    publish({ most_recent_follower: 'Other' });
    publish({ session_followers: 'Bo' });
    expect(writes()).toBe(0);
    publish({ session_followers: 'Bo, Dee' });
    publish({ most_recent_follower: 'Another' });
    expect([writes(), text()]).toEqual([1, 'Bo, Dee']);
  });

  // The chosen name is translated in the stored settings, but the text written at that moment is
  // still the one under the chosen name, "Twitch name". The YouTube statistic's text appears with
  // the next publish. A name such as all_time_top_donator is kept as it is.
  it('takes YouTube names on a YouTube account, writing the chosen name first', () => {
    w.signIn('youtube');
    publish({ most_recent_follower: 'Twitch name', most_recent_youtube_subscriber: 'YT name' });
    const { source, text } = label();
    source.setPropertiesManagerSettings({ statname: 'most_recent_follower' });
    expect(source.getPropertiesManagerSettings().statname).toBe('most_recent_youtube_subscriber');
    expect(text()).toBe('Twitch name');
    publish({ most_recent_youtube_subscriber: 'YT name 2' });
    expect(text()).toBe('YT name 2');
    source.setPropertiesManagerSettings({ statname: 'all_time_top_donator' });
    expect(source.getPropertiesManagerSettings().statname).toBe('all_time_top_donator');
  });

  it('stops following once removed', () => {
    w.signIn('twitch');
    const { source } = label('session_followers');
    // Has to come before the removal, while the manager can still be found.
    const writes = countWrites(source);
    source.remove();
    publish({ session_followers: 'late' });
    expect(writes()).toBe(0);
  });

  it('hides the text and file properties of the text kind', () => {
    w.signIn('twitch');
    const { source } = label();
    const names = source.getPropertiesFormData().map(field => field.name);
    const input = source.getObsInput();
    // An input without properties gives an empty list, and the toContain checks below then fail
    // instead of passing unnoticed.
    const all = input.properties ? [...propertyNames(input.properties)] : [];
    // the hidden ones are the kind's own property names
    for (const hidden of ['text', 'from_file', 'text_file', 'log_mode', 'log_lines']) {
      // Checked against the input's full list first: a misspelt or missing property name would
      // otherwise count as hidden.
      expect(all).toContain(hidden);
      expect(names).not.toContain(hidden);
    }
    // A property that must stay visible shows that the form was not simply empty.
    expect(names).toContain('font');
  });

  // Saves the label into a node, then loads that node onto a plain text source. The load has to
  // turn the copy into a Tallyline source with the same statistic. Its text is "Bo" because that
  // statistic is still in the map, and outline shows that ordinary text settings travel too.
  it('keeps its statistic and text settings through an overlay node', async () => {
    w.signIn('twitch');
    publish({ session_followers: 'Bo' });
    const { item, source } = label('session_followers');
    source.updateSettings({ outline: true });
    const node = new (OVERLAY_NODE_TYPES.TallylineNode as any)();
    await node.save({ sceneItem: item, assetsPath: '' } as never);
    // The node carries the statistic's name under labelType, not statname.
    expect(node.data.labelType).toBe('session_followers');
    const copy = scene.createAndAddSource('Copy', 'text_ft2_source', {});
    await node.load({ sceneItem: copy, assetsPath: '' } as never);
    const loaded = copy.getSource();
    expect(loaded.getPropertiesManagerType()).toBe('tallylines');
    expect(loaded.getPropertiesManagerSettings().statname).toBe('session_followers');
    expect(loaded.getObsInput().settings).toMatchObject({ outline: true, text: 'Bo' });
  });
});

/**
 * Walks the libobs property list, which is linked rather than an array: it starts at first() and
 * follows next() until that gives nothing.
 */
function* propertyNames(properties: { first(): any }) {
  for (let property = properties.first(); property; property = property.next()) {
    yield property.name as string;
  }
}
