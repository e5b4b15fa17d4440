// The editor commands: running a named command in the worker.
import { Inject, Service } from '../core';
import type { ScenesService } from '../scenes';
import type { Selection } from '../selection';

type Command = (...args: any[]) => unknown;

class CommandServices {
  @Inject() declare scenesService: ScenesService;
}

const services = new CommandServices();

function scene(sceneId: string) {
  const found = services.scenesService.views.getScene(sceneId);
  if (!found) throw new Error(`Scene ${sceneId} not found`);
  return found;
}

const COMMANDS: Record<string, Command> = {
  RemoveNodesCommand: (selection: Selection) => selection.freeze().remove(),
  RotateItemsCommand: (selection: Selection, degrees: number) => selection.freeze().rotate(degrees),
  CreateFolderCommand: (sceneId: string, name: string, items?: Selection) => {
    const folder = scene(sceneId).createFolder(name);
    const first = items?.freeze().getRootNodes()[0];
    // the group takes the place of its first node in the stack
    if (first) {
      folder.placeBefore(first.id);
      items!.setParent(folder.id);
    }
    return folder;
  },
  RenameFolderCommand: (sceneId: string, folderId: string, name: string) => {
    const folder = scene(sceneId).getFolder(folderId);
    if (!folder) throw new Error(`Folder ${folderId} not found`);
    folder.setName(name);
  },
};

export class EditorCommandsService extends Service {
  executeCommand(name: string, ...args: unknown[]): unknown {
    const command = COMMANDS[name];
    if (!command) throw new Error(`Unknown command ${name}`);
    return command(...args);
  }
}
