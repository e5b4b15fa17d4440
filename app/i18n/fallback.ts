// The built-in en-US dictionary, and the one order in which the dictionary files of every
// locale are merged: a later file's keys replace an earlier one's. A new dictionary file takes
// effect once it is listed here.
import advancedStatistics from './en-US/advanced-statistics.json';
import appTexts from './en-US/app.json';
import apps from './en-US/apps.json';
import audio from './en-US/audio.json';
import commonTexts from './en-US/common.json';
import customization from './en-US/customization.json';
import facebook from './en-US/facebook.json';
import facemasks from './en-US/facemasks.json';
import filters from './en-US/filters.json';
import overlayHost from './en-US/overlay-host.json';
import hotkeys from './en-US/hotkeys.json';
import mediaGallery from './en-US/media-gallery.json';
import notifications from './en-US/notifications.json';
import onboarding from './en-US/onboarding.json';
import overlays from './en-US/overlays.json';
import performanceMetric from './en-US/performance-metric.json';
import promotionalCopy from './en-US/promotional-copy.json';
import recentEvents from './en-US/recent-events.json';
import remoteControl from './en-US/remote-control.json';
import scenes from './en-US/scenes.json';
import settings from './en-US/settings.json';
import socials from './en-US/socials.json';
import sourceProps from './en-US/source-props.json';
import sources from './en-US/sources.json';
import streaming from './en-US/streaming.json';
import tallylines from './en-US/tallylines.json';
import transitions from './en-US/transitions.json';
import troubleshooter from './en-US/troubleshooter.json';
import twitter from './en-US/twitter.json';
import undo from './en-US/undo.json';
import widgetAlertbox from './en-US/widget-alertbox.json';
import widgetChatBox from './en-US/widget-chat-box.json';
import widgetCredits from './en-US/widget-credits.json';
import widgetDonationTicker from './en-US/widget-donation-ticker.json';
import widgetEventList from './en-US/widget-event-list.json';
import widgetGoal from './en-US/widget-goal.json';
import widgetMediaShare from './en-US/widget-media-share.json';
import widgetSpinWheel from './en-US/widget-spin-wheel.json';
import widgetSponsorBanner from './en-US/widget-sponsor-banner.json';
import widgetStreamBoss from './en-US/widget-stream-boss.json';
import widgetTipJar from './en-US/widget-tip-jar.json';
import widgetViewerCount from './en-US/widget-viewer-count.json';
import widgets from './en-US/widgets.json';
import youtube from './en-US/youtube.json';

/**
 * A flat map from key to text, with no nesting by area: the file a key comes from is lost once the
 * files are merged. The type does not say which keys exist, so a misspelt key is no type error
 * here, and looking it up gives undefined at run time.
 */
type Dictionary = Record<string, string>;

/** The dictionary files of a locale folder, in merge order, with their en-US texts. */
export const EN_US_FILES: readonly (readonly [string, Dictionary])[] = [
  ['advanced-statistics.json', advancedStatistics],
  ['app.json', appTexts],
  ['apps.json', apps],
  ['audio.json', audio],
  ['common.json', commonTexts],
  ['customization.json', customization],
  ['facebook.json', facebook],
  ['facemasks.json', facemasks],
  ['filters.json', filters],
  ['overlay-host.json', overlayHost],
  ['hotkeys.json', hotkeys],
  ['media-gallery.json', mediaGallery],
  ['notifications.json', notifications],
  ['onboarding.json', onboarding],
  ['overlays.json', overlays],
  ['performance-metric.json', performanceMetric],
  ['promotional-copy.json', promotionalCopy],
  ['recent-events.json', recentEvents],
  ['remote-control.json', remoteControl],
  ['scenes.json', scenes],
  ['settings.json', settings],
  ['socials.json', socials],
  ['source-props.json', sourceProps],
  ['sources.json', sources],
  ['streaming.json', streaming],
  ['tallylines.json', tallylines],
  ['transitions.json', transitions],
  ['troubleshooter.json', troubleshooter],
  ['twitter.json', twitter],
  ['undo.json', undo],
  ['widget-alertbox.json', widgetAlertbox],
  ['widget-chat-box.json', widgetChatBox],
  ['widget-credits.json', widgetCredits],
  ['widget-donation-ticker.json', widgetDonationTicker],
  ['widget-event-list.json', widgetEventList],
  ['widget-goal.json', widgetGoal],
  ['widget-media-share.json', widgetMediaShare],
  ['widget-spin-wheel.json', widgetSpinWheel],
  ['widget-sponsor-banner.json', widgetSponsorBanner],
  ['widget-stream-boss.json', widgetStreamBoss],
  ['widget-tip-jar.json', widgetTipJar],
  ['widget-viewer-count.json', widgetViewerCount],
  ['widgets.json', widgets],
  ['youtube.json', youtube],
];

/**
 * Taken from the pairs above so that the names and the merge cannot drift apart: adding, removing
 * or moving a pair changes both. The names are the same for each locale, though the texts in the
 * pairs are en-US only. The dictionary tests expect every locale folder to hold exactly these
 * files and 'langname.txt', so a name added here without its files in all the folders fails them.
 */
export const DICTIONARY_FILES: readonly string[] = EN_US_FILES.map(([name]) => name);

/**
 * Merged once, when the module loads, from texts that are imported, so no file is read at that
 * point. The empty object is the target; without it the first file's imported object would itself
 * be changed. Later sources win: a key in both 'app.json' and 'youtube.json' would get the text of
 * the latter. `Object.assign` over a spread list returns `any`, so the declared type is what gives
 * callers a typed dictionary.
 */
const fallbackDictionary: Dictionary = Object.assign({}, ...EN_US_FILES.map(([, texts]) => texts));

/**
 * Importers share this one object, so a change made to it through one import would show in all the
 * others. Copy it before adding or replacing texts.
 */
export default fallbackDictionary;
