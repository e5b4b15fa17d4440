// The contract of an undoable edit: built from the arguments that follow its name, `execute`
// makes the change (again on every redo), `rollback` takes it back, `description` names it in
// the history.
import { Inject } from '../../core';
import type { IScene, IScenesService } from '../../scenes/face';
import type { ISourcesService } from '../../sources/face';

export abstract class Command {
  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly sourcesService: ISourcesService;

  /** Read after every execution and rollback. */
  abstract readonly description: string;

  /** A value for the caller, nothing, or a promise of either. */
  abstract execute(): unknown;

  abstract rollback(): void | Promise<void>;

  /** A scene the command works in; one that has gone since fails clearly. */
  protected sceneById(sceneId: string): IScene {
    const scene = this.scenesService.views.getScene(sceneId);
    if (!scene) throw new Error(`Scene ${sceneId} not found`);
    return scene;
  }
}

/** A command that the history may fold into the previous entry of the same class. */
export abstract class CombinableCommand extends Command {
  /** Whether the newer command `other` may be folded into this one. */
  abstract shouldCombine(other: this): boolean;

  abstract combine(other: this): void;
}

/**
 * A selection of one scene as a command takes it: the global selection, a selection helper, or
 * the local API's selection resource; the command keeps a frozen copy.
 */
export interface ISelectionArgument {
  readonly sceneId: string;
  getIds(): string[];
}

/** The class of a command, as `COMMANDS` maps a name to it. */
export type CommandClass = new (...args: any[]) => Command;

/**
 * The patch that gives libobs settings back their earlier values: keys added since go back to
 * their defaults (null clears a key in libobs).
 */
export function restoringPatch(
  current: Record<string, unknown>,
  before: Record<string, unknown>,
): Record<string, unknown> {
  const cleared = Object.keys(current)
    .filter(key => !(key in before))
    .map(key => [key, null]);
  return { ...Object.fromEntries(cleared), ...before };
}
