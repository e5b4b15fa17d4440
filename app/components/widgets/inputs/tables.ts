// The choices of the widget inputs: frequencies, animations per filter, layouts and the spam
// security levels. Titles are English keys, translated where they are shown.
const pictures = import.meta.glob<string>('../../../media/images/layout-image-*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});
const picture = (name: string) => pictures[`../../../media/images/layout-image-${name}.png`];
const layoutAbove = picture('above');
const layoutBanner = picture('banner');
const layoutSide = picture('side');

export const FREQUENCIES = [
  { value: '1', title: 'Very Rarely' },
  { value: '2', title: 'Rarely' },
  { value: '3', title: 'As Default' },
  { value: '4', title: 'Frequently' },
  { value: '5', title: 'Very Frequently' },
] as const;

export type TAnimationFilter = 'in' | 'out' | 'text' | 'eventIn' | 'eventOut';

const ENTRIES = [
  { value: 'fadeIn', title: 'Fade In' },
  { value: 'fadeInDown', title: 'Fade In Down' },
  { value: 'fadeInUp', title: 'Fade In Up' },
  { value: 'fadeInLeft', title: 'Fade In Left' },
  { value: 'fadeInRight', title: 'Fade In Right' },
  { value: 'bounceIn', title: 'Bounce In' },
  { value: 'zoomIn', title: 'Zoom In' },
  { value: 'slideInLeft', title: 'Slide In Left' },
  { value: 'slideInRight', title: 'Slide In Right' },
] as const;

const EXITS = [
  { value: 'fadeOut', title: 'Fade Out' },
  { value: 'fadeOutDown', title: 'Fade Out Down' },
  { value: 'fadeOutUp', title: 'Fade Out Up' },
  { value: 'fadeOutLeft', title: 'Fade Out Left' },
  { value: 'fadeOutRight', title: 'Fade Out Right' },
  { value: 'bounceOut', title: 'Bounce Out' },
  { value: 'zoomOut', title: 'Zoom Out' },
  { value: 'slideOutLeft', title: 'Slide Out Left' },
  { value: 'slideOutRight', title: 'Slide Out Right' },
] as const;

const TEXT_EFFECTS = [
  { value: 'bounce', title: 'Bounce' },
  { value: 'pulse', title: 'Pulse' },
  { value: 'rubberBand', title: 'Rubber Band' },
  { value: 'tada', title: 'Tada' },
  { value: 'wave', title: 'Wave' },
  { value: 'wiggle', title: 'Wiggle' },
  { value: 'wobble', title: 'Wobble' },
] as const;

// an event-list row comes in and goes out sideways or in place
const sideways = (value: string) => /^(fade|slide)(In|Out)?(Left|Right)?$/.test(value);

export const ANIMATIONS: Record<
  TAnimationFilter | 'any',
  readonly { value: string; title: string }[]
> = {
  in: ENTRIES,
  out: EXITS,
  text: TEXT_EFFECTS,
  eventIn: ENTRIES.filter(option => sideways(option.value)),
  eventOut: EXITS.filter(option => sideways(option.value)),
  // an animation without a filter (a banner's image, a boss's defeat) may be any of them
  any: [...ENTRIES, ...EXITS, ...TEXT_EFFECTS],
};

export const ALERT_LAYOUTS = [
  { value: 'above', title: 'Image above text', picture: layoutAbove },
  { value: 'banner', title: 'Image behind text', picture: layoutBanner },
  { value: 'side', title: 'Image beside text', picture: layoutSide },
] as const;

export const IMAGE_LAYOUTS = [
  { value: 'side', title: 'Side by side', picture: layoutSide },
  { value: 'above', title: 'One above the other', picture: layoutAbove },
] as const;

/** The levels when the metadata gives none, as the media share's tooltip names them. */
export const SPAM_LEVELS = ['Off', 'Low', 'Medium', 'High', 'Very High'] as const;
