// One concern of the maker's stand-in: it answers the requests it knows and leaves the rest.
import type { Answer, ReceivedRequest } from '../loopback-server';
import type { WidgetFixture } from './widget-fixture';

/** What the routes read of the stand-in: the answers a test set, and where it listens. */
export interface VedrinoAnswers {
  validation: Answer;
  donationSettings: Answer;
  refreshAnswer: Answer;
  /** The answer for each upper-cased game name ("DEFAULT" for the default presets). */
  gamePresets: Record<string, Answer>;
  /** The widget API's data and placed answers. */
  widgets: WidgetFixture;
  readonly origin: string;
}

export type VedrinoRoute = (
  request: ReceivedRequest,
  standIn: VedrinoAnswers,
) => Answer | undefined | Promise<Answer | undefined>;
