// The start of the editor commands: running a named command in the worker. The undo history and
// the rest of the command set come with the editor issue.
import { Service } from '../core';
import type { Selection } from '../selection/selection';

type Command = (...args: any[]) => unknown;

const COMMANDS: Record<string, Command> = {
  RemoveNodesCommand: (selection: Selection) => selection.freeze().remove(),
  RotateItemsCommand: (selection: Selection, degrees: number) => selection.freeze().rotate(degrees),
};

export class EditorCommandsService extends Service {
  executeCommand(name: string, ...args: unknown[]): unknown {
    const command = COMMANDS[name];
    if (!command) throw new Error(`Unknown command ${name}`);
    return command(...args);
  }
}
