// Shows a translated text whose marked parts become links or buttons: "<name>inner</name>" is
// handed to the caller's slot of that name in camelCase ("fetch-again-link" is the slot
// `fetchAgainLink`), called with the inner text; the rest shows as plain text.
import { defineComponent, h, type Slots, type VNodeChild } from 'vue';

export type MessagePart = { text: string } | { tag: string; slot: string; inner: string };

// a tag name is lower-case words joined by "-"; "<amount>" without its end tag stays text
const TAGGED = /<([a-z]+(?:-[a-z]+)*)>([\s\S]*?)<\/\1>/g;

export function slotName(tag: string): string {
  return tag.replace(/-([a-z])/g, (_whole, letter: string) => letter.toUpperCase());
}

/** The message cut into its plain and tagged parts, in order. */
export function messageParts(message: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let last = 0;
  for (const match of message.matchAll(TAGGED)) {
    if (match.index > last) parts.push({ text: message.slice(last, match.index) });
    parts.push({ tag: match[1], slot: slotName(match[1]), inner: match[2] });
    last = match.index + match[0].length;
  }
  if (last < message.length || parts.length === 0) parts.push({ text: message.slice(last) });
  return parts;
}

function render(message: string, slots: Slots): VNodeChild[] {
  return messageParts(message).map(part => {
    if ('text' in part) return part.text;
    const slot = slots[part.slot];
    // a tag the caller gives no slot for shows its inner text, its own tags still handed on
    return slot ? slot(part.inner) : render(part.inner, slots);
  });
}

export default defineComponent({
  // one word, as the shared components of the windows are named
  name: 'Translate',
  props: {
    message: { type: String, required: true },
  },
  setup(props, { slots }) {
    return () => h('span', { class: 'translate' }, render(props.message, slots));
  },
});
