// What the widget API of the maker's stand-in holds: each widget's data by its API path (below
// /api/v5/pelko/widget/), answers a test places over it, and the socket token.
import type { Answer } from '../loopback-server';

/** An answer a test places; `delayMs` (over the control API) or `until` (in the test's own
 * process) holds it back, as a slow server would. */
export type PlacedWidgetAnswer = Answer & { delayMs?: number; until?: Promise<unknown> };

export const SOCKET_TOKEN = 'socket-token-test';

export interface WidgetFixture {
  /** The server-shape data of each widget, by API path ("chatbox", "streamboss" …). */
  data: Record<string, Record<string, unknown>>;
  /** Answers by "<METHOD> <API path>", e.g. "GET chatbox"; they stay until the fixture is reset.
   * A list answers its requests in turn, its last answer standing for every later one. */
  answers: Record<string, PlacedWidgetAnswer | PlacedWidgetAnswer[]>;
}

/** A widget's data as the server sends it: its settings and its default custom code. */
export function widgetData(settings: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    settings: {
      custom_enabled: false,
      custom_html: '',
      custom_css: '',
      custom_js: '',
      ...settings,
    },
    custom: { html: '<div id="widget"></div>', css: '#widget {}', js: '' },
  };
}

export function defaultWidgetFixture(): WidgetFixture {
  return { data: {}, answers: {} };
}
