/*
 * The constructor turns loosely typed input into checked fields, and the first `execute` makes the
 * source and item from them, noting both ids. `rollback` hands the work to a `RemoveItemCommand`
 * and keeps it in `removal`. From then on `execute` no longer creates anything: it rolls that
 * removal back. The first run therefore returns the item itself, while a redo returns a promise
 * that has to be awaited.
 */
import { $t } from '../../i18n';
import type { IVec2 } from '../../../util/vec2';
import { argumentsOf } from '../arguments';
import { Command } from './command';
import { RemoveItemCommand } from './remove-item';
import type { ISceneItem, ISceneItemAddOptions } from '../../scenes/face';
import type { ISourceAddOptions } from '../../sources/face';

export interface INewItemOptions {
  sourceAddOptions?: Pick<ISourceAddOptions, 'propertiesManager' | 'propertiesManagerSettings'>;
  /** Where the new item stands: a whole position, and a scale if given. */
  initialTransform?: { position: IVec2; scale?: IVec2 } | null;
}

/**
 * Makes a source and an item of it, and answers the item at once. Undo removes the item the way
 * a removal does, keeping the source's record, so a redo brings both back under their ids.
 */
export class CreateNewItemCommand extends Command {
  readonly sceneId: string;
  readonly description: string;
  sceneItemId?: string;
  sourceId?: string;
  private readonly name: string;
  private readonly type: string;
  private readonly settings: Record<string, unknown>;
  private readonly sourceAddOptions: ISourceAddOptions;
  private readonly initialTransform?: ISceneItemAddOptions['initialTransform'];
  /**
   * Unset until the first undo; its presence is what tells `execute` that it is a redo.
   */
  private removal?: RemoveItemCommand;

  constructor(
    sceneId: string,
    name: string,
    type: string,
    settings?: Record<string, unknown> | null,
    options?: INewItemOptions | null,
  ) {
    super();
    const args = argumentsOf(this);
    this.sceneId = args.scene(sceneId).id;
    this.name = args.text(name, 'name');
    this.type = args.id(type, 'source type');
    this.settings = args.optionalRecord(settings, 'settings');
    const given = args.optionalRecord(options, 'options');
    const add = args.optionalRecord(given.sourceAddOptions, 'sourceAddOptions');
    // Built key by key, so only the two known options get through and an option that was not given
    // leaves no key behind.
    this.sourceAddOptions = {};
    if (add.propertiesManager !== undefined) {
      this.sourceAddOptions.propertiesManager = args.id(
        add.propertiesManager,
        'propertiesManager',
      ) as ISourceAddOptions['propertiesManager'];
    }
    if (add.propertiesManagerSettings !== undefined) {
      this.sourceAddOptions.propertiesManagerSettings = args.record(
        add.propertiesManagerSettings,
        'propertiesManagerSettings',
      );
    }
    // Null and undefined both mean no transform; anything else must be a record with a valid
    // position.
    if (given.initialTransform !== undefined && given.initialTransform !== null) {
      const transform = args.record(given.initialTransform, 'initialTransform');
      this.initialTransform = {
        position: args.vec(transform.position, 'initialTransform.position') as {
          x: number;
          y: number;
        },
        ...(transform.scale !== undefined
          ? {
              scale: args.vec(transform.scale, 'initialTransform.scale') as {
                x: number;
                y: number;
              },
            }
          : {}),
      };
    }
    this.description = $t('Create %{sourceName}', { sourceName: this.name });
  }

  execute(): ISceneItem | Promise<void> {
    // Creating again here would make a second source under a new id, and later commands that hold
    // the old ids would miss it.
    if (this.removal) return this.removal.rollback();
    const scene = this.sceneById(this.sceneId);
    const item = scene.createAndAddSource(this.name, this.type, this.settings, {
      sourceAddOptions: this.sourceAddOptions,
      initialTransform: this.initialTransform,
    });
    this.sceneItemId = item.id;
    this.sourceId = item.sourceId;
    return item;
  }

  rollback(): Promise<void> {
    if (!this.sceneItemId) throw new Error('The item was not created');
    // A new removal for each undo, so it works on the item as it is now, not as it was at an
    // earlier undo.
    this.removal = new RemoveItemCommand(this.sceneItemId);
    return this.removal.execute();
  }
}
