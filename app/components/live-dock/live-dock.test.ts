/*
 * Checks the live dock's rules as plain functions, with no component mounted. Most cases are
 * tables whose rows give the inputs and the expected result, so a new rule usually means a new
 * row. The two sample apps are shared by the tab, pop-out and fallback cases and are never
 * changed.
 */
import { describe, expect, it } from 'vitest';
import {
  canPopOut,
  chatTabs,
  dockTools,
  refreshChat,
  showsChat,
  validTab,
  viewerText,
  type IDockChatApp,
} from './live-dock';

/**
 * The pair covers both readings of allowPopout: left unset on "polls", which allows a pop-out, and
 * an explicit false on "quiet", which forbids it.
 */
const APPS: IDockChatApp[] = [
  { id: 'polls', name: 'Polls' },
  { id: 'quiet', name: 'Quiet', allowPopout: false },
];

describe('the live dock', () => {
  it('lists the platform’s chat, each chat app, then Multistream while restreaming', () => {
    expect(chatTabs('Twitch', APPS, true, 'Multistream').map(t => t.value)).toEqual([
      'default',
      'polls',
      'quiet',
      'restream',
    ]);
    expect(chatTabs('Twitch', [], false, 'Multistream')).toEqual([
      { name: 'Twitch', value: 'default' },
    ]);
  });

  // A choice can outlive its tab. With only "quiet" listed, a chosen "polls" yields 'default',
  // just as 'restream' does once restreaming is off.
  it.each([
    ['the platform’s chat', 'default', APPS, false, 'default'],
    ['an app among the chat apps', 'polls', APPS, false, 'polls'],
    ['an app disabled or popped out (no longer listed)', 'polls', [APPS[1]!], false, 'default'],
    ['Multistream while restreaming', 'restream', APPS, true, 'restream'],
    ['Multistream once restreaming ended', 'restream', APPS, false, 'default'],
    ['a tab of nothing', 'gone', APPS, true, 'default'],
  ])('a chosen tab counts while valid: %s', (_name, chosen, apps, restream, expected) => {
    expect(validTab(chosen, apps, restream)).toBe(expected);
  });

  it.each([
    ['default', false],
    ['restream', false],
    ['polls', true],
    ['quiet', false],
  ])('pops out %s: %s', (tab, expected) => {
    expect(canPopOut(tab, APPS)).toBe(expected);
  });

  it.each([
    ['default', ['platform']],
    ['restream', ['restream']],
    ['polls', ['app polls']],
  ])('"Refresh Chat" on %s reloads %s', (tab, expected) => {
    const calls: string[] = [];
    refreshChat(tab, {
      platform: () => calls.push('platform'),
      restream: () => calls.push('restream'),
      app: id => calls.push(`app ${id}`),
    });
    expect(calls).toEqual(expected);
  });

  // The two flags act separately: a finished transmission alone brings 'edit', even with no
  // platform, while 'stream-page' and 'dashboard' need streaming. Twitch has 'edit' in either
  // case.
  it.each([
    // platform, streaming, transmission done: tools, chat shown
    ['twitch', false, false, ['edit'], true],
    ['twitch', true, true, ['edit'], true],
    ['youtube', false, false, [], false],
    ['youtube', true, true, ['edit', 'stream-page', 'dashboard'], true],
    ['facebook', false, false, [], true],
    ['facebook', true, false, ['stream-page'], true],
    [undefined, true, true, ['edit'], false],
  ])(
    'for %s, streaming %s, transmission done %s: tools %j, chat %s',
    (platform, streaming, done, tools, chat) => {
      expect(dockTools(platform, streaming, done).map(t => t.kind)).toEqual(tools);
      expect(showsChat(platform, streaming)).toBe(chat);
    },
  );

  it('hides the count with "viewers hidden" alone', () => {
    // Returns the key itself, so the expected texts depend on no dictionary.
    const t = (key: string) => key;
    expect(viewerText(12, false, t)).toBe('12 viewers');
    expect(viewerText(12, true, t)).toBe('viewers hidden');
  });
});
