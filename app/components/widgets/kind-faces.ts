// What the screens call of the kinds' own operations, beyond the settings base.
import type { IEventEntry, IMinimumEntry } from '../../services/widgets';

export interface ICreditsServiceFace {
  testRollCredits(): Promise<void>;
}

export interface IEventListServiceFace {
  eventsByPlatform(): IEventEntry[];
  minsByPlatform(): IMinimumEntry[];
}

export interface IMediaShareServiceFace {
  unbanMedia(media: string): Promise<void>;
}
