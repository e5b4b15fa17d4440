// The game search of the go-live forms: one platform request per pause in typing, at least two
// characters long; of overlapping searches the last to finish sets the results.
import type { PlatformGame } from '../../../services/platforms/face';

export const SEARCH_PAUSE_MS = 500;
export const SEARCH_MIN_LENGTH = 2;

export class GameSearch {
  onLoading: (loading: boolean) => void = () => undefined;
  onResults: (games: PlatformGame[]) => void = () => undefined;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Asks for a search of the text after the pause; a new request replaces a waiting one. */
  request(text: string, run: (text: string) => Promise<PlatformGame[]>): void {
    if (text.length < SEARCH_MIN_LENGTH) return;
    this.onLoading(true);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run(text, run);
    }, SEARCH_PAUSE_MS);
  }

  private async run(text: string, run: (text: string) => Promise<PlatformGame[]>) {
    let games: PlatformGame[];
    try {
      games = await run(text);
    } catch (error) {
      // the results and the loading mark stay as they were
      console.warn(`The game search for "${text}" failed: ${String(error)}`);
      return;
    }
    this.onResults(games);
    this.onLoading(false);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
