/*
 * Checks two drawing components by the element they render. Platforms drawn with an icon font must
 * give an `i` element with the right class, the others an image whose own size is read from its
 * data, and the mascot must be a single faint path.
 */
import { createApp, h } from 'vue';
import { describe, expect, it } from 'vitest';
import PlatformLogo from './PlatformLogo.vue';
import TobrikSvg from './TobrikSvg.vue';

/**
 * The element stays outside the document, which is enough for reading tags, classes and
 * attributes.
 */
function mount(render: () => ReturnType<typeof h>): HTMLElement {
  const el = document.createElement('div');
  createApp({ render }).mount(el);
  return el.firstElementChild as HTMLElement;
}

describe('the platform logo', () => {
  // A null size marks the font icons, which have no picture to decode.
  it.each([
    ['twitch', 'I', 'fa-twitch', null],
    ['youtube', 'I', 'fa-youtube', null],
    ['facebook', 'I', 'fa-facebook', null],
    ['vedrino', 'I', 'icon-tobrik-day', null],
    ['dlive', 'IMG', 'platform-logo--picture', 'width="151" height="55"'],
    ['nimotv', 'IMG', 'platform-logo--picture', 'width="216" height="64"'],
  ])('draws %s as a %s with %s', (platform, tag, className, size) => {
    const el = mount(() => h(PlatformLogo, { platform }));
    expect(el.tagName).toBe(tag);
    expect(el.classList).toContain(className);
    expect(el.classList).toContain(`platform-logo--${platform}`);
    if (size) {
      // the build inlines small pictures
      const src = el.getAttribute('src')!;
      // Decoding needs the picture inlined as base64; the size is then found in the SVG source
      // itself.
      expect(atob(src.replace(/^data:image\/svg\+xml;base64,/, ''))).toContain(size);
    }
  });
});

describe('the mascot drawing', () => {
  it('fills one closed path white at 8 % opacity in a 118 by 102 box', () => {
    const el = mount(() => h(TobrikSvg));
    expect([el.getAttribute('width'), el.getAttribute('height')]).toEqual(['118', '102']);
    const paths = el.querySelectorAll('path');
    expect(paths).toHaveLength(1);
    expect(paths[0]!.getAttribute('d')).toMatch(/^M.*Z$/);
    expect([paths[0]!.getAttribute('fill'), paths[0]!.getAttribute('fill-opacity')]).toEqual([
      '#fff',
      '0.08',
    ]);
  });
});
