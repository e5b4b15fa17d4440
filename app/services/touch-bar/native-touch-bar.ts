// The desktop shell's touch-bar facility as the touch-bar service uses it: controls whose fields
// the bar shows as they change, and one bar per window. Only macOS has a touch bar, and this
// shell runs where there is none: the stand-in builds the controls and shows nothing.

/** A picture: a file of the installation, or a system template image tinted by hue, saturation and lightness. */
export type TouchBarImage = { file: string } | { system: string; hsl: [number, number, number] };

export interface ITouchBarButton {
  kind: 'button';
  label?: string;
  backgroundColor?: string;
  icon?: TouchBarImage;
  click: () => void;
}

export interface ITouchBarLabel {
  kind: 'label';
  label: string;
}

export interface ITouchBarSlider {
  kind: 'slider';
  label: string;
  value: number;
  minValue: number;
  maxValue: number;
  change: (value: number) => void;
}

export interface ITouchBarSpacer {
  kind: 'spacer';
  size: 'small';
}

export interface ITouchBarPopover {
  kind: 'popover';
  icon: TouchBarImage;
  items: ITouchBar;
}

export type TouchBarItem =
  ITouchBarButton | ITouchBarLabel | ITouchBarSlider | ITouchBarSpacer | ITouchBarPopover;

export interface ITouchBar {
  kind: 'bar';
  items: TouchBarItem[];
}

export type TouchBarWindow = 'main' | 'child';

export interface INativeTouchBar {
  /** Gives the window this bar; the controls' later changes show on it. */
  setTouchBar(window: TouchBarWindow, bar: ITouchBar): void;
}

export function nativeTouchBar(): INativeTouchBar {
  return { setTouchBar: () => undefined };
}
