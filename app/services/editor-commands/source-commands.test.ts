// The source, filter, audio and transition commands against real libobs: each run, undone and
// redone against snapshots of the model and of libobs, ids kept across redo, and the values to
// restore taken again at every execution.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AudioService } from '../audio';
import type { SceneItem } from '../scenes';
import { makeMediaFolder } from '../scenes/testing/worker';
import type { SourceFiltersService } from '../source-filters';
import { ETransitionType, type TransitionsService } from '../transitions';
import { roundTrip as shared, snapshot, startCommandsWorker, type CommandsWorker } from './testing';

let w: CommandsWorker;
let filters: SourceFiltersService;
let audio: AudioService;
let transitions: TransitionsService;
let media: string;
/**
 * Made when the module loads, so that it exists before `beforeAll` puts the media files in it.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-source-commands-'));

beforeAll(() => {
  w = startCommandsWorker();
  filters = w.worker.get('SourceFiltersService');
  audio = w.worker.get('AudioService');
  transitions = w.worker.get('TransitionsService');
  media = makeMediaFolder(temp, 'media');
  // Stays the active scene, since the scenes made later in these tests do not ask to be active;
  // the source removal test relies on it.
  w.scenes.createScene('Main', { makeActive: true });
});
afterAll(() => {
  w.stop();
  // The worker goes first, as its sources may still have the media files open.
  fs.rmSync(temp, { recursive: true, force: true });
});
// Only the history is emptied. Scenes, sources and transitions stay for the next test, which is
// why the tests make their own and can still expect an empty history.
afterEach(() => w.commands.clear());

/** Everything these commands touch: sources and libobs, filters with settings, audio, transitions. */
function model() {
  // The JSON copies cut the audio and transition records loose from the live state, so a later
  // command cannot change a snapshot already taken. Filters are sorted by source id, because a
  // source that undo brings back may stand elsewhere in the list.
  return {
    ...snapshot(w.scenes, w.sources),
    filters: w.sources.views
      .getSources()
      .map(source => [source.sourceId, filters.getFilters(source.sourceId)])
      .sort(([a], [b]) => String(a).localeCompare(String(b))),
    audio: JSON.parse(JSON.stringify(audio.state.audioSources)),
    transitions: JSON.parse(JSON.stringify(transitions.state)),
    transitionSettings: transitions.state.transitions.map(t => transitions.getSettings(t.id)),
  };
}

/**
 * Ends with the command redone: what follows a round trip sees the command's effect, and one more
 * `w.undo()` leads back to the state before it.
 */
const roundTrip = <T = unknown>(name: string, ...args: unknown[]) =>
  shared<T>(w, model, name, ...args);

const filterNames = (sourceId: string) => filters.getFilters(sourceId).map(f => f.name);
const soundSource = () => w.sources.addFile(path.join(media, 'b.wav'))!.sourceId;

describe('filter commands', () => {
  it('adds a filter with its settings again on redo and removes it by name on undo', async () => {
    const id = w.colour('add');
    await roundTrip('AddFilterCommand', id, 'crop_filter', 'Crop', { left: 5 });
    // `toMatchObject` wants arrays of equal length, so this also proves that redo left exactly one
    // filter, while other fields of the filter are free.
    expect(filters.getFilters(id)).toMatchObject([{ name: 'Crop', settings: { left: 5 } }]);
    expect(w.commands.nextUndoDescription).toBe('Add Crop');
  });

  it('pastes filters in list order; undo removes them all, redo adds them again', async () => {
    const id = w.colour('paste');
    // Added through the service and not by a command, so it has no history entry and the undo of
    // the paste has to leave it alone.
    filters.add(id, 'crop_filter', 'Kept');
    await roundTrip('PasteFiltersCommand', id, [
      { name: 'One', type: 'crop_filter', settings: { top: 1 } },
      { name: 'Two', type: 'sharpness_filter', settings: {} },
    ]);
    expect(filterNames(id)).toEqual(['Kept', 'One', 'Two']);
    expect(w.commands.nextUndoDescription).toBe('Paste One');
    // An empty paste is recorded as well: the description changes from `Paste One` to one without
    // a name.
    await w.run('PasteFiltersCommand', id, []);
    expect(w.commands.nextUndoDescription).toBe('Paste ');
  });

  it('removes a filter and brings it back in its place, disabled as it was', async () => {
    const id = w.colour('remove');
    for (const name of ['A', 'B', 'C']) filters.add(id, 'crop_filter', name, { left: 2 });
    // `B` stands in the middle and is disabled, so a filter put back at the end of the list, or
    // enabled, would fail the check after undo.
    filters.setVisibility(id, 'B', false);
    await roundTrip('RemoveFilterCommand', id, 'B');
    expect(filterNames(id)).toEqual(['A', 'C']);
    await w.undo();
    expect(filters.getFilters(id)[1]).toMatchObject({ name: 'B', visible: false });
  });

  // The arguments are functions of the source id, because the rows are built before a source
  // exists.
  it.each([
    ['ReorderFiltersCommand', (id: string) => [id, 'A', 2], 'Reorder A'],
    ['ToggleFilterCommand', (id: string) => [id, 'A'], 'Disable A'],
    [
      'EditFilterPropertiesCommand',
      (id: string) => [id, 'A', [{ name: 'left', value: 40, type: 'OBS_PROPERTY_INT' }]],
      'Edit A',
    ],
  ])('%s undoes and redoes to the same libobs filters', async (name, args, description) => {
    const id = w.colour(name);
    for (const filter of ['A', 'B', 'C']) filters.add(id, 'crop_filter', filter);
    await roundTrip(name, ...args(id));
    expect(w.commands.nextUndoDescription).toBe(description);
  });

  it('refuses a filter kind this libobs lacks before anything is made', () => {
    const id = w.colour('beauty');
    const before = model();
    // The command throws at the call itself, not through a promise, so it is wrapped in a function
    // and nothing is awaited.
    expect(() =>
      w.commands.executeCommand('AddFilterCommand', id, 'beauty_filter', 'Beauty Key'),
    ).toThrow('AddFilterCommand: filter type "beauty_filter" is not available');
    expect(model()).toEqual(before);
    expect(w.commands.undoHistory).toHaveLength(0);
  });
});

describe('audio and source commands', () => {
  it('keeps a muted source muted when muting it again is undone', async () => {
    const id = soundSource();
    // Muted outside the history. The undo has to restore the value found at execution, true;
    // merely reversing the argument would unmute the source.
    audio.views.getSource(id)!.setMuted(true);
    await w.run('MuteSourceCommand', id, true);
    await w.undo();
    expect(w.sources.views.getSource(id)!.muted).toBe(true);
    await roundTrip('MuteSourceCommand', id, false);
    expect(w.commands.nextUndoDescription).toMatch(/^Unmute /);
  });

  it('shows a hidden mixer source on undo, and unhides every hidden one at once', async () => {
    const a = soundSource();
    const b = soundSource();
    await roundTrip('HideMixerSourceCommand', a);
    expect(audio.views.getSource(a)!.mixerHidden).toBe(true);
    await w.undo();
    expect(audio.views.getSource(a)!.mixerHidden).toBe(false);
    // Both are hidden directly, so the history holds no entry for it and the one command below has
    // to find them by their state.
    audio.views.getSource(a)!.setHidden(true);
    audio.views.getSource(b)!.setHidden(true);
    await roundTrip('UnhideMixerSourcesCommand');
    expect([a, b].map(id => audio.views.getSource(id)!.mixerHidden)).toEqual([false, false]);
  });

  // The descriptions are matched by pattern, since they contain the name the source got from its
  // file.
  it.each([
    ['SetDeflectionCommand', (id: string) => [id, 0.25], /^Adjust .* volume$/],
    [
      'SetAudioSettingsCommand',
      (id: string) => [id, { forceMono: true, syncOffset: 120 }],
      /^Edit /,
    ],
    ['RenameSourceCommand', (id: string) => [id, 'Renamed'], /^Rename /],
  ])('%s undoes and redoes', async (name, args, description) => {
    await roundTrip(name, ...args(soundSource()));
    expect(w.commands.nextUndoDescription).toMatch(description);
  });

  it('edits a source through its form; undo gives back its settings', async () => {
    const id = w.colour('edit', 100, 50);
    const form = w.sources.views.getSource(id)!.getPropertiesFormData();
    const width = form.find(p => p.name === 'width')!;
    // Only the changed property is sent, with its other fields as the form gave them, so the
    // height is not part of the edit.
    await roundTrip('EditSourcePropertiesCommand', id, [{ ...width, value: 320 }]);
    expect(w.sources.views.getSource(id)!.getSettings().width).toBe(320);
  });

  it('removes a source with every item that shows it; undo brings all back under their ids', async () => {
    const scene = w.scenes.views.activeScene!;
    const id = w.colour('shown twice');
    filters.add(id, 'crop_filter', 'Crop', { left: 3 });
    // The same source is shown in two scenes. Its removal has to take both items, and undo has to
    // give each its old id in its own scene, along with the filter on the source.
    const first = scene.addSource(id);
    const other = w.scenes.createScene('Other')!;
    const second = other.addSource(id);
    await roundTrip('RemoveSourceCommand', id);
    await w.undo();
    expect(w.scenes.views.getSceneItem(first.id)?.sourceId).toBe(id);
    expect(w.scenes.views.getSceneItem(second.id)?.sourceId).toBe(id);
    expect(filters.getFilters(id)).toMatchObject([{ name: 'Crop', settings: { left: 3 } }]);
  });
});

describe('transition commands', () => {
  it('creates a transition again under its first id, so a later edit redoes too', async () => {
    const made = await roundTrip<{ id: string }>(
      'CreateTransitionCommand',
      'cut_transition',
      'New Transition',
    );
    // The history now holds the creation and this edit, which refers to the transition by id.
    // After two undos the transition is gone; the second redo finds it only if the first made it
    // under the same id.
    await w.run('EditTransitionCommand', made.id, { duration: 900 });
    await w.undo();
    await w.undo();
    expect(transitions.getTransition(made.id)).toBeUndefined();
    await w.redo();
    await w.redo();
    expect(transitions.getTransition(made.id)).toMatchObject({
      name: 'New Transition',
      duration: 900,
    });
  });

  it('describes a rename by the old name and undoes it', async () => {
    // Made through the service, so undoing the edit leads back to this transition and does not
    // remove it.
    const t = transitions.createTransition(ETransitionType.Fade, 'Before');
    await roundTrip('EditTransitionCommand', t.id, { name: 'After', type: null });
    // Read after the redo, when the transition is already called `After`: the description keeps
    // the name from before the edit.
    expect(w.commands.nextUndoDescription).toBe('Edit Before');
    expect(transitions.getTransition(t.id)!.name).toBe('After');
  });

  // `'300'` and `''` would turn into the numbers 300 and 0 if they were converted, and NaN and
  // Infinity are numbers by type but not finite, so neither a conversion nor a `typeof` check
  // would be enough.
  it.each([['300'], [''], [Number.NaN], [Infinity], [{}]])(
    'refuses a duration of %o and keeps the one it had',
    duration => {
      const t = transitions.createTransition(ETransitionType.Fade, 'Timed', { duration: 450 });
      const undoSteps = w.commands.state.undoMetadata.length;
      expect(() => w.unchecked('EditTransitionCommand', t.id, { duration })).toThrow(
        'changes.duration must be a finite number',
      );
      expect(transitions.getTransition(t.id)!.duration).toBe(450);
      expect(w.commands.state.undoMetadata.length).toBe(undoSteps);
    },
  );

  it('changes name, duration, type and form in one command and undoes all four', async () => {
    const t = transitions.createTransition(ETransitionType.Fade, 'Four', { duration: 500 });
    const swipe = transitions.views.getTypes().find(type => type.value === 'swipe_transition')!;
    await roundTrip('EditTransitionCommand', t.id, {
      name: 'Swiped',
      duration: 700,
      type: swipe.value,
    });
    expect(transitions.getTransition(t.id)).toMatchObject({
      name: 'Swiped',
      type: 'swipe_transition',
    });
  });

  it('restores the form from before an edit and redoes the form it was given', async () => {
    const t = transitions.createTransition(ETransitionType.FadeToColor, 'Colour');
    const form = transitions.getPropertiesFormData(t.id);
    const point = form.find(p => p.name === 'switch_point')!;
    // The spread makes a new object, so changing `given` later leaves `point.value`, the expected
    // value after undo, as it was.
    const given = [{ ...point, value: 20 }];
    await w.run('EditTransitionCommand', t.id, { formData: given });
    // the caller's form changes afterwards: the command keeps its own copy
    given[0].value = 80;
    // Changed behind the history's back. Undo must write the value from before the edit over this
    // 60, and redo must write 20, neither this 60 nor the caller's 80.
    transitions.setPropertiesFormData(t.id, [{ ...point, value: 60 }]);
    await w.undo();
    // The settings may lack a key that was not set, in which case the value the form first showed
    // counts.
    expect(transitions.getSettings(t.id).switch_point ?? point.value).toBe(point.value);
    await w.redo();
    expect(transitions.getSettings(t.id).switch_point).toBe(20);
  });

  it.each([
    ['RemoveTransitionCommand', (t: string) => [t]],
    ['SetDefaultTransitionCommand', (t: string) => [t]],
    ['CreateConnectionCommand', (t: string) => ['ALL', 'scene B', t]],
  ])('%s undoes and redoes', async (name, args) => {
    transitions.createTransition(ETransitionType.Cut, 'First');
    // Settings and duration are given so that the round trip of a removal has something to lose:
    // the model compares the transition records and their settings.
    const t = transitions.createTransition(ETransitionType.Slide, 'Second', {
      settings: { direction: 'up' },
      duration: 450,
    });
    await roundTrip(name, ...args(t.id));
  });

  it('removes and edits connections, putting them back in their place', async () => {
    const t = transitions.createTransition(ETransitionType.Cut, 'Linked');
    const other = transitions.createTransition(ETransitionType.Fade, 'Other');
    // Connections from earlier tests would otherwise stand in front, and index 0 below would not
    // be the first one made here.
    transitions.deleteAllConnections();
    const first = transitions.addConnection('A', 'B', t.id);
    // Joins the same pair of scenes through another transition. The removed connection has to
    // return in front of this one, so appending it on undo would fail.
    transitions.addConnection('A', 'B', other.id);
    await roundTrip('RemoveConnectionCommand', first.id);
    await w.undo();
    expect(transitions.state.connections[0].id).toBe(first.id);
    await roundTrip('EditConnectionCommand', first.id, { transitionId: other.id });
    // Both scene ids at once are refused: an edit changes one field of a connection.
    expect(() =>
      w.commands.executeCommand('EditConnectionCommand', first.id, {
        fromSceneId: 'X',
        toSceneId: 'Y',
      }),
    ).toThrow('changes must hold exactly one of');
  });
});

describe('a paste into a scene that cannot show a copied source', () => {
  it.each([false, true])('fails before anything is made (duplicating: %s)', duplicate => {
    const outer = w.scenes.createScene('Outer')!;
    const inner = w.scenes.createScene('Inner')!;
    outer.addSource(w.colour('before'));
    // The refused item stands between two that can be pasted, as `inner` cannot show itself. A
    // paste that checked item by item while copying would already have made one of the others, and
    // the model would differ.
    const shows = outer.addSource(inner.id);
    outer.addSource(w.colour('after'));
    const before = model();
    expect(() =>
      w.commands.executeCommand(
        'CopyNodesCommand',
        outer.getSelection(outer.getItems().map((item: SceneItem) => item.id)),
        inner.id,
        duplicate,
      ),
    ).toThrow('Can not add this source to the scene');
    expect(model()).toEqual(before);
    expect(w.commands.undoHistory).toHaveLength(0);
    expect(shows.sourceId).toBe(inner.id);
  });
});
