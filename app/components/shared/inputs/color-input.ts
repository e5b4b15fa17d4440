// A colour as hex text, "#rrggbb" or "#rrggbbaa" with `includeAlpha`, picked in a panel of
// saturation and value, hue and alpha that opens under a read-only field.
import { Transition, h, type VNodeChild } from 'vue';
import { service } from '../../../services/core';
import { $t } from '../../../services/i18n';
import { loadColorPicker } from '../../../util/color-picker';
import { getOS, OS } from '../../../util/operating-systems';
import { BaseInput, BaseInputProps } from './base-input';
import type { IColorMetadata } from './input-metadata';

/**
 * All four channels run from 0 to 255, alpha included; it is divided by 255 where CSS or a
 * percentage needs it.
 */
export interface IRgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * Pads to two digits, so 10 gives "0a". The input must stay within 0 to 255, as 256 would give
 * three digits.
 */
const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0');

/** "#rgb", "#rrggbb" or "#rrggbbaa"; anything else reads as opaque black. */
export function hexToRgba(text: string): IRgba {
  let digits = String(text ?? '').replace(/^#/, '');
  // Doubles each digit of the short form: "f80" becomes "ff8800", read as 255, 136, 0 with alpha
  // 255.
  if (/^[0-9a-f]{3}$/i.test(digits)) digits = [...digits].map(d => d + d).join('');
  if (!/^([0-9a-f]{6}|[0-9a-f]{8})$/i.test(digits)) return { r: 0, g: 0, b: 0, a: 255 };
  const at = (i: number) => parseInt(digits.slice(i, i + 2), 16);
  return { r: at(0), g: at(2), b: at(4), a: digits.length === 8 ? at(6) : 255 };
}

export function rgbaToHex({ r, g, b, a }: IRgba, includeAlpha: boolean): string {
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${includeAlpha ? hex2(a) : ''}`;
}

/**
 * Hue is in degrees, saturation and value run from 0 to 1.
 */
interface IHsv {
  h: number;
  s: number;
  v: number;
}

/**
 * For #ff8800 the maximum is red and delta is 1, so hue is 0.533 * 60 = 32 degrees, with
 * saturation and value 1.
 */
function rgbToHsv({ r, g, b }: IRgba): IHsv {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const delta = max - Math.min(rr, gg, bb);
  let hue = 0;
  // A grey has no delta; its hue stays 0 and the division by zero is avoided.
  if (delta) {
    if (max === rr) hue = ((gg - bb) / delta) % 6;
    else if (max === gg) hue = (bb - rr) / delta + 2;
    else hue = (rr - gg) / delta + 4;
  }
  // Adding 360 brings a negative hue into range: -30 becomes 330. Black has a maximum of 0 and
  // gets saturation 0.
  return { h: (hue * 60 + 360) % 360, s: max ? delta / max : 0, v: max };
}

/**
 * Computes each channel from its own offset on the six-part hue circle. For hue 32 at full
 * saturation and value, k is 5.53, 3.53 and 1.53, which gives 255, 136 and 0.
 */
function hsvToRgb({ h: hue, s, v }: IHsv, a: number): IRgba {
  const f = (n: number) => {
    const k = (n + hue / 60) % 6;
    return Math.round((v - v * s * Math.max(0, Math.min(k, 4 - k, 1))) * 255);
  };
  return { r: f(5), g: f(3), b: f(1), a };
}

const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

export class ColorInputProps extends BaseInputProps<string, IColorMetadata> {}

export class ColorInputClass extends BaseInput<string, IColorMetadata, ColorInputProps> {
  pickerVisible = false;
  /** Kept apart from the value so that a grey keeps its hue while dragged. */
  hsv: IHsv = { h: 0, s: 0, v: 0 };

  override created(): void {
    super.created();
    this.hsv = rgbToHsv(hexToRgba(this.props.value));
  }

  /**
   * An owner returning the colour just emitted must not reset the hue. A drag to grey emits a hex
   * without hue; it matches the current hsv here, so hsv is kept. Alpha is left out of the
   * comparison, as hsv does not hold it.
   */
  override valueChanged(value: string): void {
    const rgba = hexToRgba(value);
    const current = hsvToRgb(this.hsv, rgba.a);
    if (rgbaToHex(current, false) !== rgbaToHex(rgba, false)) this.hsv = rgbToHsv(rgba);
  }

  togglePicker(): void {
    this.pickerVisible = !this.pickerVisible;
  }

  /** Takes the colour of the screen point the user clicks next. */
  async eyedrop(event: Event): Promise<void> {
    // The icon lies inside the field, whose click handler would otherwise toggle the panel.
    event.stopPropagation();
    service('UsageStatisticsService').recordFeatureUsage('screenColorPicker');
    const picker = await loadColorPicker();
    picker.startColorPicker(
      report => {
        // Reports also arrive while the mouse moves; only the click becomes the value. The
        // reported hex has no leading "#".
        if (report.event === 'mouseClick') this.emitInput(`#${report.hex}`);
      },
      () => undefined,
      { onMouseMoveEnabled: true, showPreview: true, showText: false, previewSize: 35 },
    );
  }

  private report(rgba: IRgba): void {
    this.emitInput(rgbaToHex(rgba, Boolean(this.options.includeAlpha)));
  }

  private alpha(): number {
    return hexToRgba(this.props.value).a;
  }

  private drag(event: PointerEvent, apply: (x: number, y: number) => void): void {
    // Read now, because currentTarget is cleared once the event has been dispatched.
    const area = event.currentTarget as HTMLElement;
    const move = (e: PointerEvent) => {
      // Measured on every move, so scrolling or resizing during a drag does no harm. A box of zero
      // size divides by 1 instead.
      const box = area.getBoundingClientRect();
      apply(
        clamp01((e.clientX - box.left) / (box.width || 1)),
        clamp01((e.clientY - box.top) / (box.height || 1)),
      );
    };
    // Capture keeps the moves coming to this area when the pointer leaves it; clamping then holds
    // the result at the edge.
    area.setPointerCapture?.(event.pointerId);
    // Applies the press itself, so a click without a move also sets the colour.
    move(event);
    const stop = () => {
      area.removeEventListener('pointermove', move);
      area.removeEventListener('pointerup', stop);
    };
    area.addEventListener('pointermove', move);
    area.addEventListener('pointerup', stop);
  }

  setSaturationValue(s: number, v: number): void {
    // Set before reporting, so that valueChanged finds the same colour when the owner passes it
    // back.
    this.hsv = { ...this.hsv, s, v };
    this.report(hsvToRgb(this.hsv, this.alpha()));
  }

  /**
   * On a grey the emitted hex stays the same and only the stored hue moves, ready for when
   * saturation is raised.
   */
  setHue(hue: number): void {
    this.hsv = { ...this.hsv, h: hue };
    this.report(hsvToRgb(this.hsv, this.alpha()));
  }

  setAlpha(alpha: number): void {
    this.report({ ...hexToRgba(this.props.value), a: Math.round(alpha) });
  }

  setHex(text: string): void {
    const digits = text.replace(/^#/, '');
    // Incomplete or invalid text emits nothing. Three-digit text is not accepted here, though
    // hexToRgba reads it.
    if (!/^([0-9a-f]{6}|[0-9a-f]{8})$/i.test(digits)) return;
    this.hsv = rgbToHsv(hexToRgba(text));
    this.report(hexToRgba(text));
  }

  private renderPanel(): VNodeChild {
    const includeAlpha = Boolean(this.options.includeAlpha);
    const rgba = hexToRgba(this.props.value);
    // The area's background is the current hue at full saturation and value.
    const pure = rgbaToHex(hsvToRgb({ h: this.hsv.h, s: 1, v: 1 }, 255), false);
    const opaque = rgbaToHex(rgba, false);
    return h('div', { class: 'color-input__panel' }, [
      h(
        'div',
        {
          class: 'color-input__sv',
          style: { background: pure },
          // Screen y grows downwards while value grows upwards: a quarter of the way down gives
          // 0.75.
          onPointerdown: (e: PointerEvent) =>
            this.drag(e, (x, y) => this.setSaturationValue(x, 1 - y)),
        },
        h('div', {
          class: 'color-input__cursor',
          style: { left: `${this.hsv.s * 100}%`, top: `${(1 - this.hsv.v) * 100}%` },
        }),
      ),
      h(
        'div',
        {
          class: 'color-input__hue',
          // Stops at 359, since 360 is the same red as 0 and the thumb's position could not tell
          // them apart.
          onPointerdown: (e: PointerEvent) => this.drag(e, x => this.setHue(x * 359)),
        },
        h('div', { class: 'color-input__thumb', style: { left: `${(this.hsv.h / 359) * 100}%` } }),
      ),
      includeAlpha
        ? h(
            'div',
            {
              class: 'color-input__alpha',
              style: { '--opaque': opaque },
              onPointerdown: (e: PointerEvent) => this.drag(e, x => this.setAlpha(x * 255)),
            },
            h('div', { class: 'color-input__thumb', style: { left: `${(rgba.a / 255) * 100}%` } }),
          )
        : null,
      h('div', { class: 'color-input__fields' }, [
        h('input', {
          class: 'color-input__hex',
          type: 'text',
          value: this.props.value,
          onChange: (e: Event) => this.setHex((e.target as HTMLInputElement).value),
        }),
        includeAlpha
          ? h('input', {
              class: 'color-input__alpha-field',
              type: 'text',
              value: String(Math.round((rgba.a / 255) * 100)),
              // Turns a percentage into a channel: 50 gives 127.5, which setAlpha rounds to 128,
              // shown again as 50. Numbers outside 0 to 100 are clamped and other text is ignored.
              onChange: (e: Event) => {
                const percent = Number((e.target as HTMLInputElement).value);
                if (!Number.isNaN(percent))
                  this.setAlpha((Math.min(100, Math.max(0, percent)) / 100) * 255);
              },
            })
          : null,
      ]),
    ]);
  }

  render() {
    const options = this.options;
    const rgba = hexToRgba(this.props.value);
    return h(
      'div',
      {
        class: ['color-input', { 'color-input--full': options.fullWidth }],
        'data-role': 'input',
        'data-type': 'color',
        'data-name': options.name,
      },
      [
        h('div', { class: 'color-input__field', onClick: () => this.togglePicker() }, [
          h('input', { type: 'text', readonly: true, value: this.props.value, name: options.name }),
          h('span', {
            class: 'color-input__swatch',
            style: { background: `rgba(${rgba.r}, ${rgba.g}, ${rgba.b}, ${rgba.a / 255})` },
          }),
          getOS() === OS.Windows
            ? h('i', {
                class: 'fas fa-eye-dropper color-input__eyedropper',
                title: $t('Pick Screen Color'),
                onClick: (event: Event) => void this.eyedrop(event),
              })
            : null,
        ]),
        h(Transition, { name: 'color-input-slide' }, () =>
          this.pickerVisible ? this.renderPanel() : null,
        ),
      ],
    );
  }
}

export default ColorInputClass.kit(ColorInputProps);
