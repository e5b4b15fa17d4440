// The sponsor banner's image sets as operations and the settings they leave, the sections the
// placement opens, and file names from addresses.
import { describe, expect, it } from 'vitest';
import {
  addImage,
  bannerNavItems,
  fileNameFromHref,
  positions,
  removeImage,
  type INavItem,
} from './sponsor-banner';

/**
 * Five seconds is the default here and ten in addImage, so an expected image shows by its duration
 * whether the banner brought it or the screen added it.
 */
const image = (href: string, duration = 5) => ({ href, duration });
/**
 * Built anew for every case, because the operations change the settings in place. Set 1 holds
 * 'a.png' twice, with durations 5 and 8, so a removal by address must take both and leave 'b.png'.
 */
const banner = () => ({
  placement_options: 'single',
  placement_1_images: [image('a.png'), image('b.png'), image('a.png', 8)],
  placement_2_images: [image('c.png')],
});

describe('the banner image sets', () => {
  // The expected 'No Image' entries hold only while $t gives back the key unchanged, since
  // addImage stores the translated text as the address.
  it.each<[string, (s: Record<string, any>) => void, Record<string, unknown>]>([
    [
      'removing an address drops every image with it',
      s => removeImage(s, 'a.png', '1'),
      { placement_1_images: [image('b.png')], placement_2_images: [image('c.png')] },
    ],
    [
      'removing the last image of a set leaves it empty',
      s => removeImage(s, 'c.png', '2'),
      { placement_2_images: [] },
    ],
    [
      'adding twice gives two placeholders of ten seconds',
      s => (addImage(s, '2'), addImage(s, '2')),
      { placement_2_images: [image('c.png'), image('No Image', 10), image('No Image', 10)] },
    ],
    [
      'one close of a placeholder removes both',
      s => (addImage(s, '2'), addImage(s, '2'), removeImage(s, 'No Image', '2')),
      { placement_2_images: [image('c.png')] },
    ],
    [
      'a set the server left out is made on the first image',
      s => (delete s.placement_2_images, addImage(s, '2')),
      { placement_2_images: [image('No Image', 10)] },
    ],
  ])('%s', (_case, operation, expected) => {
    const settings: Record<string, any> = banner();
    operation(settings);
    // toMatchObject compares just the sets a row names, but a named list must match in length and
    // order, so a leftover image fails the case.
    expect(settings).toMatchObject(expected);
  });

  it.each([
    ['single', ['1'], ['visual', 'source', 'set-1']],
    ['double', ['1', '2'], ['visual', 'source', 'set-1', 'set-2']],
  ])('a placement "%s" opens the sets %j', (placement, sets, items) => {
    const settings = { ...banner(), placement_options: placement };
    expect(positions(settings)).toEqual(sets);
    expect(bannerNavItems(settings).map((item: INavItem) => item.value)).toEqual(items);
    // Without data the first set is still open, whatever placement the row tests.
    expect(positions(null)).toEqual(['1']);
  });

  // '%E0' alone is not valid UTF-8, so that name is expected undecoded instead of raising an
  // error.
  it.each([
    ['https://cdn.example/banner/acme%20logo.png', 'acme logo.png'],
    ['C:\\pictures\\north.png', 'north.png'],
    ['https://cdn.example/broken%E0.png', 'broken%E0.png'],
    ['', undefined],
    [null, undefined],
  ])('names %s as %s', (href, name) => {
    expect(fileNameFromHref(href)).toBe(name);
  });
});
