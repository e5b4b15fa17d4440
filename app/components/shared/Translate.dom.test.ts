/*
 * Checks how a message with tags turns into DOM nodes, both through the mounted component and
 * through its two pure helpers. The mounted cases build a real element tree and compare its text
 * and children, so they need a DOM environment. Some messages come from the fallback dictionary,
 * which ties the expected texts here to its wording.
 */
import { createApp, h, type Slots } from 'vue';
import { describe, expect, it } from 'vitest';
import fallbackDictionary from '../../i18n/fallback';
import Translate, { messageParts, slotName } from './Translate';

/**
 * Mounts into a detached element and returns the component's own root, the span, rather than the
 * container.
 */
function mount(message: string, slots: Slots = {}): HTMLElement {
  const el = document.createElement('div');
  createApp({ render: () => h(Translate, { message }, slots) }).mount(el);
  return el.firstElementChild as HTMLElement;
}

const link = (name: string) => (text: string) => [h('a', { class: name }, text)];

describe('the translate component', () => {
  it('shows the plain parts as text and hands each tagged part to its slot', () => {
    const el = mount(fallbackDictionary.prepopulateStreamSettingsError, {
      fetchAgainLink: link('fetch'),
      justGoLiveLink: link('live'),
    });
    // slot output is a fragment, anchored by empty texts
    const nodes = [...el.childNodes].filter(n => n.textContent !== '');
    // Node type 3 is a text node; the links are told apart by the class their slot gave them.
    expect(nodes.map(n => (n.nodeType === 3 ? 'text' : (n as Element).className))).toEqual([
      'text',
      'fetch',
      'text',
      'live',
      'text',
    ]);
    expect(el.querySelector('.fetch')!.textContent).toBe('fetching the information again');
    expect(el.querySelector('.live')!.textContent).toBe('just go live');
    expect(el.textContent).toBe(
      'There was an error fetching your channel information. You can try fetching the information ' +
        'again or you can just go live. If this error persists, you can try logging out and back in.',
    );
  });

  // A null `text` means the message is expected unchanged except for its p tags. `<months>` has no
  // end tag and so counts as plain text.
  it.each([
    ['a text without tags', 'Go Live', 'Go Live'],
    ['words in angle brackets that are no tags', 'Months subscribed is at least <months>', null],
    ['an identifier no dictionary holds', 'FBPrivacyWarning', null],
    ['a tag without a slot, as its inner text', '<p>Connect it again.</p> Then go live.', null],
  ])('shows %s as it reads', (_what, message, text) => {
    const el = mount(message, { link: link('link') });
    expect(el.textContent).toBe(text ?? message.replace(/<\/?p>/g, ''));
    expect(el.querySelector('a')).toBeNull();
  });

  it('fills the slots of the tags inside a tag that has none', () => {
    // The outer p tag has no slot, so its inner text is cut again with the same slots, which is
    // how the button inside is reached.
    const el = mount(fallbackDictionary.twitchMissedScopeError, {
      connectButton: (text: string) => [h('button', text)],
    });
    expect(el.querySelector('button')!.textContent).toBe('Connect Twitch');
    expect(el.textContent).toMatch(/^Your Twitch account was connected on the Vedrino website/);
    expect(el.querySelector('p')).toBeNull();
  });

  it.each([
    ['status', 'status'],
    ['fetch-again-link', 'fetchAgainLink'],
    ['create-page-link', 'createPageLink'],
  ])('calls the slot of tag %s %s', (tag, slot) => {
    expect(slotName(tag)).toBe(slot);
  });

  it('cuts a message at each tag, a tag running to the next end tag of its name', () => {
    // No empty text part follows the tag, because the message ends where the tag does.
    expect(messageParts('Virtual webcam is <status>Running</status>')).toEqual([
      { text: 'Virtual webcam is ' },
      { tag: 'status', slot: 'status', inner: 'Running' },
    ]);
    // The match is the shortest one: a greedy pattern would give a single part with
    // "x</a-b><a-b>y" inside.
    expect(messageParts('<a-b>x</a-b><a-b>y</a-b>')).toEqual([
      { tag: 'a-b', slot: 'aB', inner: 'x' },
      { tag: 'a-b', slot: 'aB', inner: 'y' },
    ]);
    // An empty message still yields one part, so the result is never an empty list.
    expect(messageParts('')).toEqual([{ text: '' }]);
  });
});
