// What the live dock shows and does, read from the stream's state, the signed-in platform and the
// chat apps: the chat tabs and which one counts, the tools row, and where "Refresh Chat" goes.
import type { ITab } from '../shared/Tabs';

export type TStreamingStatus = 'offline' | 'starting' | 'live' | 'ending' | 'reconnecting';

/** The status words of the header, as shown: these are not translated. */
export const STATUS_WORDS: Record<TStreamingStatus, string> = {
  live: 'Live',
  starting: 'Starting',
  ending: 'Ending',
  reconnecting: 'Reconnecting',
  offline: 'Offline',
};

/** A platform app that has a page in the chat slot and has not popped it out. */
export interface IDockChatApp {
  id: string;
  name: string;
  /** Its chat page allows a window of its own (unset counts as allowed). */
  allowPopout?: boolean;
}

export const DEFAULT_TAB = 'default';
export const RESTREAM_TAB = 'restream';

/** The chat tabs in order: the platform's, each chat app's, then Multistream while restreaming. */
export function chatTabs(
  platformName: string,
  apps: IDockChatApp[],
  restream: boolean,
  multistream: string,
): ITab[] {
  return [
    { name: platformName, value: DEFAULT_TAB },
    ...apps.map(app => ({ name: app.name, value: app.id })),
    ...(restream ? [{ name: multistream, value: RESTREAM_TAB }] : []),
  ];
}

/** The chosen tab while it is valid, else the platform's own chat. */
export function validTab(chosen: string, apps: IDockChatApp[], restream: boolean): string {
  if (chosen === RESTREAM_TAB) return restream ? RESTREAM_TAB : DEFAULT_TAB;
  return apps.some(app => app.id === chosen) ? chosen : DEFAULT_TAB;
}

/** Only an app's chat may pop out, and only when its page allows it. */
export function canPopOut(tab: string, apps: IDockChatApp[]): boolean {
  const app = apps.find(candidate => candidate.id === tab);
  return Boolean(app && app.allowPopout !== false);
}

export interface IChatRefreshers {
  platform(): void;
  restream(): void;
  app(id: string): void;
}

/** "Refresh Chat" reloads the chat the tab shows. */
export function refreshChat(tab: string, refreshers: IChatRefreshers): void {
  if (tab === DEFAULT_TAB) refreshers.platform();
  else if (tab === RESTREAM_TAB) refreshers.restream();
  else refreshers.app(tab);
}

export interface IDockTool {
  kind: 'edit' | 'stream-page' | 'dashboard';
  tooltip: string;
}

/** The tools row's icons for the platform and the stream's state, in order. */
export function dockTools(
  platform: string | undefined,
  streaming: boolean,
  transmissionDone: boolean,
): IDockTool[] {
  const tools: IDockTool[] = [];
  if (transmissionDone || platform === 'twitch')
    tools.push({ kind: 'edit', tooltip: 'Edit your stream title and description' });
  if (streaming && (platform === 'youtube' || platform === 'facebook'))
    tools.push({ kind: 'stream-page', tooltip: 'View your live stream in a web browser' });
  if (streaming && platform === 'youtube')
    tools.push({ kind: 'dashboard', tooltip: 'Go to YouTube Live Dashboard' });
  return tools;
}

/** Whether the platform's chat (and "Refresh Chat") shows. */
export function showsChat(platform: string | undefined, streaming: boolean): boolean {
  return platform === 'twitch' || platform === 'facebook' || (platform === 'youtube' && streaming);
}

/** The viewer count's text: the number and "viewers", or "viewers hidden" alone. */
export function viewerText(count: number, hidden: boolean, t: (key: string) => string): string {
  return hidden ? t('viewers hidden') : `${count} ${t('viewers')}`;
}
