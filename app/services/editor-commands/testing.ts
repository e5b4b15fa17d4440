// What the editor-command tests and benchmarks share: the worker against real libobs, small
// scenes of colour sources, a wait for the history to settle, and snapshots of the model and of
// libobs, so a sequence can be compared before and after undo and redo.
import { expect, vi } from 'vitest';
import fallbackDictionary from '../../i18n/fallback';
import { I18nService, TranslationLayer } from '../i18n';
import { startWorker, type TestWorker } from '../scenes/testing/worker';
import type { Scene, SceneItem, ScenesService } from '../scenes';
import type { SelectionService } from '../selection';
import type { SourcesService } from '../sources';
import type { EditorCommandsService } from './editor-commands-service';
import { WindowsService } from '../windows';

export interface CommandsWorker {
  worker: TestWorker;
  scenes: ScenesService;
  sources: SourcesService;
  selection: SelectionService;
  commands: EditorCommandsService;
  /** A new colour source and its id. */
  colour(name: string, width?: number, height?: number): string;
  /** Runs a command and waits for an asynchronous one. */
  run<T = any>(name: string, ...args: unknown[]): Promise<T>;
  /** `executeCommand` as callers outside the type checker reach it: any name, any arguments. */
  unchecked(name: string, ...args: unknown[]): unknown;
  /** Undoes or redoes and waits until the history has settled. */
  undo(): Promise<void>;
  redo(): Promise<void>;
  stop(): void;
}

/** Past every pending promise of the worker (nothing here waits for real input or output). */
export async function settled(commands: EditorCommandsService): Promise<void> {
  for (let turn = 0; turn < 100; turn++) {
    await new Promise(resolve => setImmediate(resolve));
    if (!commands.state.operationInProgress) return;
  }
  throw new Error('The history did not settle');
}

export function startCommandsWorker(): CommandsWorker {
  const worker = startWorker();
  // the descriptions in their en-US texts
  I18nService.setTranslatorInstance(
    new TranslationLayer({
      locale: 'en-US',
      fallbackLocale: 'en-US',
      messages: { 'en-US': fallbackDictionary },
    }),
  );
  const scenes: ScenesService = worker.get('ScenesService');
  const sources: SourcesService = worker.get('SourcesService');
  const commands: EditorCommandsService = worker.get('EditorCommandsService');
  const unchecked = commands.executeCommand.bind(commands) as CommandsWorker['unchecked'];
  return {
    worker,
    scenes,
    sources,
    selection: worker.get('SelectionService'),
    commands,
    colour: (name, width = 100, height = 50) =>
      sources.createSource(name, 'color_source', { width, height }).sourceId,
    unchecked,
    async run(name, ...args) {
      const result = await unchecked(name, ...args);
      await settled(commands);
      return result as any;
    },
    async undo() {
      commands.undo();
      await settled(commands);
    },
    async redo() {
      commands.redo();
      await settled(commands);
    },
    stop() {
      commands.dispose();
      worker.stop();
    },
  };
}

/** libobs keeps 32-bit floats: compared at a thousandth of a pixel. */
const r3 = (n: number) => Math.round(n * 1000) / 1000 + 0;
const vec = (v: { x: number; y: number }) => ({ x: r3(v.x), y: r3(v.y) });
const sides = (c: { top: number; right: number; bottom: number; left: number }) => ({
  top: c.top,
  right: c.right,
  bottom: c.bottom,
  left: c.left,
});

/** The items of a scene, top first, as libobs holds them. */
export function obsItems(scene: Scene) {
  const byObsId = new Map(scene.getItems().map(item => [item.obsSceneItemId, item]));
  return scene
    .getObsScene()
    .getItems()
    .reverse()
    .map(obsItem => {
      const item = byObsId.get(obsItem.id);
      return {
        id: item?.id ?? `unknown libobs item ${obsItem.id}`,
        position: vec(obsItem.position),
        scale: vec(obsItem.scale),
        crop: sides(obsItem.crop),
        rotation: r3(obsItem.rotation),
        visible: obsItem.visible,
      };
    });
}

function itemModel(item: SceneItem) {
  const { position, scale, crop, rotation } = item.transform;
  return {
    id: item.id,
    sourceId: item.sourceId,
    parentId: item.parentId,
    position: { ...position },
    scale: { ...scale },
    crop: { ...crop },
    rotation,
    visible: item.visible,
    locked: item.locked,
    streamVisible: item.streamVisible,
    recordingVisible: item.recordingVisible,
  };
}

/** Scenes with their nodes and libobs items, and the sources with their libobs state. */
export function snapshot(scenes: ScenesService, sources: SourcesService) {
  return {
    displayOrder: [...scenes.state.displayOrder],
    scenes: scenes.views.scenes.map(scene => ({
      id: scene.id,
      name: scene.name,
      nodes: scene
        .getNodes()
        .map(node =>
          node.isFolder()
            ? { id: node.id, folder: node.name, parentId: node.parentId }
            : itemModel(node as SceneItem),
        ),
      libobs: obsItems(scene),
    })),
    sources: sources.views
      .getSources()
      .map(source => {
        const input = source.getObsInput();
        return {
          id: source.sourceId,
          name: source.name,
          type: source.type,
          settings: source.type === 'scene' ? {} : input.settings,
          filters:
            source.type === 'scene'
              ? []
              : input.filters.map(f => ({ name: f.name, type: f.id, enabled: f.enabled })),
        };
      })
      .sort((a, b) => a.id.localeCompare(b.id)),
  };
}

/** Equal, numbers within a thousandth (libobs keeps 32-bit floats). */
function close(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return Math.abs(a - b) < 1e-3;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return a === b;
  const keys = Object.keys(a as object);
  return (
    keys.length === Object.keys(b as object).length &&
    keys.every(key => close((a as any)[key], (b as any)[key]))
  );
}

/** The libobs order of every scene is its item order, and every transform reached libobs. */
export function libobsMatchesModel(scenes: ScenesService): boolean {
  return scenes.views.scenes.every(scene => {
    const held = scene
      .getObsScene()
      .getItems()
      .reverse()
      .map(obsItem => ({
        obsId: obsItem.id,
        position: obsItem.position,
        scale: obsItem.scale,
        crop: sides(obsItem.crop),
        rotation: obsItem.rotation,
        visible: obsItem.visible,
      }));
    const expected = scene.getItems().map(item => ({
      obsId: item.obsSceneItemId,
      position: item.transform.position,
      scale: item.transform.scale,
      crop: sides(item.transform.crop),
      rotation: item.transform.rotation,
      visible: item.visible,
    }));
    return close(held, expected);
  });
}

/** Runs the command, then undoes and redoes it, checking `model` at each end. */
export async function roundTrip<T>(
  w: CommandsWorker,
  model: () => unknown,
  name: string,
  ...args: unknown[]
): Promise<T> {
  const before = model();
  const result = await w.run<T>(name, ...args);
  const after = model();
  await w.undo();
  expect(model()).toEqual(before);
  await w.redo();
  expect(model()).toEqual(after);
  return result;
}

/** Starts the worker's windows service without a shell, whose start would ask it for windows. */
export function startWindowsWithoutShell(worker: TestWorker): WindowsService {
  const init = vi.spyOn(WindowsService.prototype, 'init').mockImplementation(() => {});
  const windows: WindowsService = worker.get('WindowsService');
  init.mockRestore();
  return windows;
}
