import { Command, type CommandClass } from './command';

/** A command of the registry that this studio does not run: building it fails clearly. */
export function notImplemented(name: string): CommandClass {
  const Class = class extends Command {
    readonly description = '';
    constructor() {
      super();
      throw new Error(`${name} is not implemented`);
    }
    execute(): void {}
    rollback(): void {}
  };
  Object.defineProperty(Class, 'name', { value: name });
  return Class;
}
