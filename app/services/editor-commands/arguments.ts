import cloneDeep from 'lodash/cloneDeep';
// The checks of command arguments. Commands are run by name from every window and from the
// local API, so each argument is checked once, when the command is built, before anything
// changes: a wrong type is a TypeError, an unknown id an Error, both naming the command.
import { expectArgument, refuseArgument } from '../../util/argument-checks';
import { Inject } from '../core';
import type { TFormData } from '../property-forms';
import { Selection } from '../selection';
import type {
  IScene,
  ISceneItem,
  ISceneItemFolder,
  IScenesService,
  TSceneNode,
} from '../scenes/face';
import type { ISource, ISourcesService } from '../sources/face';
import type { ISourceFiltersService } from '../source-filters/face';
import type { IAudioService, IAudioSource } from '../audio/face';
import type {
  ITransitionConnectionModel,
  ITransitionModel,
  ITransitionsService,
} from '../transitions/face';

export interface IPartialVec2 {
  x?: number;
  y?: number;
}

const CROP_SIDES = ['top', 'right', 'bottom', 'left'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export class CommandArguments {
  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly sourceFiltersService: ISourceFiltersService;
  @Inject() declare readonly audioService: IAudioService;
  @Inject() declare readonly transitionsService: ITransitionsService;

  constructor(readonly command: string) {}

  private wrongType(what: string, expected: string): never {
    return refuseArgument(this.command, what, expected);
  }

  private notFound(what: string): never {
    throw new Error(`${this.command}: ${what} not found`);
  }

  text(value: unknown, what: string): string {
    expectArgument(this.command, what, 'string', value);
    return value;
  }

  /** A text that names something: not empty. */
  id(value: unknown, what: string): string {
    return typeof value === 'string' && value !== '' ? value : this.wrongType(what, 'an id');
  }

  boolean(value: unknown, what: string): boolean {
    expectArgument(this.command, what, 'boolean', value);
    return value;
  }

  number(value: unknown, what: string): number {
    expectArgument(this.command, what, 'number', value);
    return value;
  }

  integer(value: unknown, what: string): number {
    expectArgument(this.command, what, 'integer', value);
    return value;
  }

  record(value: unknown, what: string): Record<string, unknown> {
    expectArgument(this.command, what, 'object', value);
    return value;
  }

  optionalRecord(value: unknown, what: string): Record<string, unknown> {
    return value === undefined || value === null ? {} : this.record(value, what);
  }

  oneOf<T extends string>(value: unknown, values: Record<string, T>, what: string): T {
    const allowed = Object.values(values);
    return allowed.includes(value as T)
      ? (value as T)
      : this.wrongType(what, `one of ${allowed.map(v => `"${v}"`).join(', ')}`);
  }

  /** {x, y}; with `partial` either may be missing. */
  vec(value: unknown, what: string, partial = false): IPartialVec2 {
    const record = this.record(value, what);
    const vec: IPartialVec2 = {};
    for (const axis of ['x', 'y'] as const) {
      const given = record[axis];
      if (given === undefined && partial) continue;
      if (!isNumber(given))
        this.wrongType(what, partial ? '{x?, y?} of numbers' : '{x, y} of numbers');
      vec[axis] = given;
    }
    return vec;
  }

  /** Some of top, right, bottom and left, each a number. */
  crop(value: unknown, what: string): Partial<Record<(typeof CROP_SIDES)[number], number>> {
    const record = this.record(value, what);
    const crop: Partial<Record<(typeof CROP_SIDES)[number], number>> = {};
    for (const side of CROP_SIDES) {
      if (record[side] === undefined) continue;
      crop[side] = this.number(record[side], `${what}.${side}`);
    }
    return crop;
  }

  textList(value: unknown, what: string): string[] {
    if (!Array.isArray(value) || value.some(entry => typeof entry !== 'string')) {
      return this.wrongType(what, 'a list of texts');
    }
    return [...value];
  }

  scene(value: unknown, what = 'scene'): IScene {
    const id = this.id(value, `${what} id`);
    return this.scenesService.views.getScene(id) ?? this.notFound(`Scene ${id}`);
  }

  sceneItem(value: unknown): ISceneItem {
    const id = this.id(value, 'scene item id');
    return this.scenesService.views.getSceneItem(id) ?? this.notFound(`Scene item ${id}`);
  }

  node(scene: IScene, value: unknown, what = 'node'): TSceneNode {
    const id = this.id(value, `${what} id`);
    return scene.getNode(id) ?? this.notFound(`Node ${id} of scene ${scene.id}`);
  }

  folder(scene: IScene, value: unknown): ISceneItemFolder {
    const id = this.id(value, 'folder id');
    return scene.getFolder(id) ?? this.notFound(`Folder ${id} of scene ${scene.id}`);
  }

  source(value: unknown): ISource {
    const id = this.id(value, 'source id');
    return this.sourcesService.views.getSource(id) ?? this.notFound(`Source ${id}`);
  }

  /** The name of a filter that the source has now. */
  filterName(source: ISource, value: unknown): string {
    const name = this.id(value, 'filter name');
    const exists = this.sourceFiltersService
      .getFilters(source.sourceId)
      .some(filter => filter.name === name);
    return exists ? name : this.notFound(`Filter "${name}" of source ${source.sourceId}`);
  }

  /** A filter kind this libobs offers. */
  filterType(value: unknown): string {
    const type = this.id(value, 'filter type');
    const available = this.sourceFiltersService.getTypes().some(info => info.type === type);
    if (!available) throw new Error(`${this.command}: filter type "${type}" is not available`);
    return type;
  }

  audioSource(value: unknown): IAudioSource {
    const source = this.source(value);
    return (
      this.audioService.views.getSource(source.sourceId) ??
      this.notFound(`Audio source ${source.sourceId}`)
    );
  }

  transition(value: unknown): ITransitionModel {
    const id = this.id(value, 'transition id');
    return this.transitionsService.getTransition(id) ?? this.notFound(`Transition ${id}`);
  }

  connection(value: unknown): ITransitionConnectionModel {
    const id = this.id(value, 'connection id');
    return this.transitionsService.views.getConnection(id) ?? this.notFound(`Connection ${id}`);
  }

  /** A properties form: a list of records with a name each, deep-copied so later edits stay out. */
  formData(value: unknown, what = 'form data'): TFormData {
    if (
      !Array.isArray(value) ||
      value.some(entry => !isRecord(entry) || typeof entry.name !== 'string')
    ) {
      return this.wrongType(what, 'a list of properties with names');
    }
    return cloneDeep(value) as TFormData;
  }

  /**
   * A frozen copy of a selection of one scene: the global selection, a selection helper, or the
   * local API's selection resource. The copy keeps the scene and ids the selection had now.
   */
  selection(value: unknown, what = 'selection'): Selection {
    const given = value as { sceneId?: unknown; getIds?: unknown } | null;
    if (
      !isRecord(given) ||
      typeof given.sceneId !== 'string' ||
      typeof given.getIds !== 'function'
    ) {
      return this.wrongType(what, 'a selection of one scene');
    }
    const scene = this.scene(given.sceneId, `${what}'s scene`);
    const ids = (given.getIds as () => unknown).call(given);
    return new Selection(scene.id, this.textList(ids, `${what}'s ids`)).freeze();
  }
}

/** The checker of one command's arguments, named after its class. */
export function argumentsOf(command: object): CommandArguments {
  return new CommandArguments(command.constructor.name);
}
