import { Inject } from '../../core';
import { Command } from './command';
import type { ITransitionsService } from '../../transitions/face';

/** The base of the commands that change transitions and connections. */
export abstract class TransitionCommand extends Command {
  @Inject() declare readonly transitionsService: ITransitionsService;
}
