// The registry of the editor commands: each name is its class's name, `executeCommand` finds a
// class only here, and the type checker reads each name and that command's arguments here too.
import type { CommandClass } from './command';
import { AddFilesCommand } from './add-files';
import { AddFilterCommand } from './add-filter';
import { RemoveFilterCommand } from './remove-filter';
import { PasteFiltersCommand } from './paste-filters';
import { EditFilterPropertiesCommand } from './edit-filter-properties';
import { ReorderFiltersCommand } from './reorder-filters';
import { ToggleFilterCommand } from './toggle-filter';
import { MuteSourceCommand } from './mute-source';
import { SetDeflectionCommand } from './set-deflection';
import { EditSourcePropertiesCommand } from './edit-source-properties';
import { HideMixerSourceCommand } from './hide-mixer-source';
import { UnhideMixerSourcesCommand } from './unhide-mixer-sources';
import { SetAudioSettingsCommand } from './set-audio-settings';
import { RenameSourceCommand } from './rename-source';
import { RemoveSourceCommand } from './remove-source';
import { CreateTransitionCommand } from './create-transition';
import { EditTransitionCommand } from './edit-transition';
import { RemoveTransitionCommand } from './remove-transition';
import { SetDefaultTransitionCommand } from './set-default-transition';
import { CreateConnectionCommand } from './create-connection';
import { RemoveConnectionCommand } from './remove-connection';
import { EditConnectionCommand } from './edit-connection';
import { CenterItemsCommand } from './center-items';
import { CopyNodesCommand } from './copy-nodes';
import { CreateExistingItemCommand } from './create-existing-item';
import { CreateFolderCommand } from './create-folder';
import { CreateNewItemCommand } from './create-new-item';
import { CreateSceneCommand } from './create-scene';
import { CropItemsCommand } from './crop-items';
import { FitToScreenCommand } from './fit-to-screen';
import { FlipItemsCommand } from './flip-items';
import { HideItemsCommand } from './hide-items';
import { MoveItemsCommand } from './move-items';
import { NudgeItemsCommand } from './nudge-items';
import { RemoveFolderCommand } from './remove-folder';
import { RemoveItemCommand } from './remove-item';
import { RemoveNodesCommand } from './remove-nodes';
import { RemoveSceneCommand } from './remove-scene';
import { RenameFolderCommand } from './rename-folder';
import { RenameSceneCommand } from './rename-scene';
import { ReorderNodesCommand } from './reorder-nodes';
import { ResetTransformCommand } from './reset-transform';
import { ResizeItemsCommand } from './resize-items';
import { RotateItemsCommand } from './rotate-items';
import { StretchToScreenCommand } from './stretch-to-screen';
import { UngroupSceneCommand } from './ungroup-scene';

export { Command, CombinableCommand, type CommandClass } from './command';
export { ModifyTransformCommand } from './modify-transform';
export type { IFilterData } from './paste-filters';
export type { ITransitionChanges } from './edit-transition';
export * from './enums';

// each key is its class's name: the shorthand keeps the two one
const TABLE = {
  CreateSceneCommand,
  RenameSceneCommand,
  RemoveSceneCommand,
  UngroupSceneCommand,
  AddFilesCommand,
  RemoveNodesCommand,
  CopyNodesCommand,
  ReorderNodesCommand,
  MoveItemsCommand,
  ResizeItemsCommand,
  CropItemsCommand,
  NudgeItemsCommand,
  StretchToScreenCommand,
  FitToScreenCommand,
  CenterItemsCommand,
  FlipItemsCommand,
  ResetTransformCommand,
  RotateItemsCommand,
  RemoveItemCommand,
  HideItemsCommand,
  CreateExistingItemCommand,
  CreateNewItemCommand,
  CreateFolderCommand,
  RenameFolderCommand,
  RemoveFolderCommand,
  AddFilterCommand,
  RemoveFilterCommand,
  PasteFiltersCommand,
  EditFilterPropertiesCommand,
  ReorderFiltersCommand,
  ToggleFilterCommand,
  MuteSourceCommand,
  SetDeflectionCommand,
  EditSourcePropertiesCommand,
  HideMixerSourceCommand,
  UnhideMixerSourcesCommand,
  SetAudioSettingsCommand,
  RenameSourceCommand,
  RemoveSourceCommand,
  CreateTransitionCommand,
  EditTransitionCommand,
  RemoveTransitionCommand,
  SetDefaultTransitionCommand,
  CreateConnectionCommand,
  RemoveConnectionCommand,
  EditConnectionCommand,
};

/** The commands by name, as the type checker sees them. */
export type CommandTable = typeof TABLE;
/**
 * The union of the keys of `TABLE`, so a command added there becomes a valid name without further
 * typing. A name also selects its class's constructor arguments below:
 * `CommandParameters<'HideMixerSourceCommand'>` is `[sourceId: string]`, and changing that
 * constructor changes what callers must pass.
 */
export type CommandName = keyof CommandTable;
/** What the command called `N` is built from. */
export type CommandParameters<N extends CommandName> = ConstructorParameters<CommandTable[N]>;

/**
 * The same object as `TABLE`, under a wider type: a lookup here gives a plain `CommandClass`,
 * while `CommandTable` keeps each constructor's own arguments. The annotation also makes the type
 * checker reject an entry that does not fit `CommandClass`. Freezing stops entries from being
 * added, replaced or deleted at run time, but it is shallow and leaves the classes themselves open
 * to change. A new command therefore needs its import and its entry in `TABLE`; it cannot be
 * registered later.
 */
export const COMMANDS: Readonly<Record<CommandName, CommandClass>> = Object.freeze(TABLE);
