// The manager of Tallyline sources: text sources whose text is one statistic's live text. It
// writes the text only when its own statistic's text changes, and on a YouTube account names
// the statistics by their YouTube keys.
import type { Subscription } from 'rxjs';
import { Inject } from '../../core';
import { getOS, OS } from '../../../util/operating-systems';
import { DefaultManager } from './default-manager';
import type { PropertiesManagerSettings } from '../face';
import type { ITallylinesService, TTallylineOutput } from '../../tallylines/face';

const DEFAULT_STATNAME = 'all_time_top_donator';

export const YOUTUBE_STATNAMES: Readonly<Record<string, string>> = {
  most_recent_follower: 'most_recent_youtube_subscriber',
  session_followers: 'session_youtube_subscribers',
  session_follower_count: 'session_youtube_subscriber_count',
  session_most_recent_follower: 'session_most_recent_youtube_subscriber',
  total_subscriber_count: 'total_youtube_sponsor_count',
  most_recent_subscriber: 'most_recent_youtube_sponsor',
  session_subscribers: 'session_youtube_sponsors',
  session_subscriber_count: 'session_youtube_sponsor_count',
  session_most_recent_subscriber: 'session_most_recent_youtube_sponsor',
};

// a statistic without a text shows an empty label, never "undefined"
const textOf = (output: TTallylineOutput, statname: unknown) => output[String(statname)] ?? '';

export class TallylinesManager extends DefaultManager {
  @Inject() declare readonly tallylinesService: ITallylinesService;
  override customUIComponent = 'TallylineProperties';
  // set while the base constructor runs, so not initialised as fields (that would come after)
  declare private outputSubscription: Subscription | undefined;
  declare private lastText: { text: string } | undefined;

  // the label's text is never typed in nor read from a file
  override get denylist(): string[] {
    if (getOS() === OS.Windows) return ['read_from_file', 'text'];
    return ['from_file', 'text', 'text_file', 'log_mode', 'log_lines'];
  }

  override init(): void {
    super.init();
    this.outputSubscription = this.tallylinesService.output.subscribe(output =>
      this.follow(output),
    );
  }

  override destroy(): void {
    this.outputSubscription?.unsubscribe();
    super.destroy();
  }

  override applySettings(patch: PropertiesManagerSettings): void {
    if (patch.statname !== undefined && patch.statname !== this.settings.statname) {
      this.obsSource.update({ text: textOf(this.tallylinesService.output.value, patch.statname) });
    }
    const settings = { statname: DEFAULT_STATNAME, ...this.settings, ...patch };
    super.applySettings(this.normalizeSettings(settings));
  }

  normalizeSettings(settings: PropertiesManagerSettings): PropertiesManagerSettings {
    if (this.userService.platform?.type !== 'youtube') return settings;
    const statname = YOUTUBE_STATNAMES[String(settings.statname)];
    return statname ? { ...settings, statname } : settings;
  }

  private follow(output: TTallylineOutput): void {
    const text = textOf(output, this.settings.statname);
    if (this.lastText?.text === text) return;
    this.lastText = { text };
    this.obsSource.update({ ...this.obsSource.settings, read_from_file: false, text });
  }
}
