import { Inject } from '../../core';
import type { TransitionsService } from '../../transitions';
import { Command } from './command';

/** The base of the commands that change transitions and connections. */
export abstract class TransitionCommand extends Command {
  @Inject() declare transitionsService: TransitionsService;
}
