// The scripts the chat view runs in its page: the emote extensions and the Facebook frame. Each
// is one self-contained expression; nothing of the page comes back.
import { BTTV_SCRIPT, FFZ_SCRIPT, LAZY_EMOTE_MS } from './tables';

/** Adds a script of the given address to the page, as its own. */
const addScript = (src: string) =>
  `const script = document.createElement('script');
  script.setAttribute('src', ${JSON.stringify(src)});
  (document.head || document.documentElement).appendChild(script);`;

export function bttvScript(darkTheme: boolean): string {
  return `(() => {
  localStorage.setItem('bttv_clickTwitchEmotes', 'true');
  localStorage.setItem('bttv_darkenedMode', ${JSON.stringify(String(darkTheme))});
  ${addScript(BTTV_SCRIPT)}
  // the extension leaves its emotes at their placeholder until pointed at their address
  setInterval(() => {
    for (const image of document.querySelectorAll('img.lazy-emote')) {
      const src = image.getAttribute('data-src');
      if (src && image.src !== 'https:' + src) image.src = src;
    }
  }, ${LAZY_EMOTE_MS});
})()`;
}

export function ffzScript(): string {
  return `(() => {
  ${addScript(FFZ_SCRIPT)}
})()`;
}

/** The chat's embedded frame scrolls itself: the page around it must not. */
export const FACEBOOK_FRAME_SCRIPT = `(() => {
  const frame = document.querySelector('iframe');
  if (frame) frame.setAttribute('scrolling', 'no');
})()`;
