// Creation of one service as soon as another has been created (in the worker).
import { Service } from './service';

export interface Observation {
  observableServiceName: string;
  observerServiceName: string;
}

/** The declared observations, in declaration order. */
export class ObserveList extends Service {
  static readonly observations: Observation[] = [];

  get observations(): Observation[] {
    return ObserveList.observations;
  }
}

export function InitAfter(observableServiceName: string) {
  return (Class: { name: string }): void => {
    ObserveList.observations.push({ observableServiceName, observerServiceName: Class.name });
  };
}
