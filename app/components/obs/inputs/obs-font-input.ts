// A libobs font: a system family and style from the font catalog, and a size. Every change
// names a system font, so the custom font file's path is emptied.
import { defineComponent, h } from 'vue';
import { $t } from '../../../services/i18n';
import { HFormGroup } from '../../shared/inputs/form-groups';
import { fontFamilies, loadFonts, type IFontEntry } from '../../shared/inputs/font-list';
import { FontSizeInput } from '../../shared/inputs/font-inputs';
import ListInput from '../../shared/inputs/list-input';
import { ObsInput } from './obs-input';
import type { IFont, TObsType } from '../../../services/property-forms';

const ITALIC = 2;
const BOLD = 1;
const REGULAR_WEIGHT = 400;

/** The bold and italic flags of an entry; they replace the record's whole flags. */
export function flagsOf(entry: IFontEntry): number {
  return (entry.italic || entry.oblique ? ITALIC : 0) + (entry.weight > REGULAR_WEIGHT ? BOLD : 0);
}

export const ObsFontSizeSelector = defineComponent({
  name: 'ObsFontSizeSelector',
  props: { value: { type: Number, default: undefined } },
  emits: ['input'],
  setup(props, { emit }) {
    return () =>
      h(HFormGroup, { metadata: { title: $t('Font Size') } }, () =>
        h(FontSizeInput, {
          value: props.value,
          metadata: { name: 'fontSize', min: 8, max: 300 },
          onInput: (size: number) => emit('input', size),
        }),
      );
  },
});

export class ObsSystemFontSelectorClass extends ObsInput<IFont> {
  fonts: IFontEntry[] = [];

  override mounted(): void {
    void loadFonts().then(fonts => (this.fonts = fonts));
  }

  get font(): IFont {
    return this.props.value.value ?? {};
  }

  private emitFont(changes: IFont): void {
    this.emitInput(this.withValue({ ...this.font, ...changes, path: '' }));
  }

  chooseFamily(family: string): void {
    const entries = this.fonts.filter(entry => entry.family === family);
    const entry = entries.find(candidate => candidate.style === 'Regular') ?? entries[0];
    if (!entry) return;
    this.emitFont({ face: family, style: entry.style, flags: flagsOf(entry) });
  }

  chooseStyle(style: string): void {
    const entry = this.fonts.find(
      candidate => candidate.family === this.font.face && candidate.style === style,
    );
    if (!entry) return;
    this.emitFont({ style, flags: flagsOf(entry) });
  }

  chooseSize(size: number | string): void {
    const number = Number(size);
    if (number === this.font.size) return;
    this.emitFont({ size: number });
  }

  render() {
    const parameter = this.props.value;
    const disabled = this.fonts.length === 0 || parameter.enabled === false;
    const styles = this.fonts.filter(entry => entry.family === this.font.face);
    return h('div', { class: 'obs-font-input' }, [
      h(HFormGroup, { metadata: { title: $t('Font Family') } }, () =>
        h(
          ListInput,
          {
            value: this.font.face,
            metadata: {
              name: 'fontFamily',
              disabled,
              fullWidth: true,
              allowEmpty: false,
              allowCustom: true,
              options: fontFamilies(this.fonts).map(family => ({ value: family, title: family })),
            },
            onInput: (family: string) => this.chooseFamily(family),
          },
          {
            item: ({ option }: { option: { title: string } }) =>
              h('span', { style: { fontFamily: `"${option.title}"` } }, option.title),
          },
        ),
      ),
      h(HFormGroup, { metadata: { title: $t('Font Style') } }, () =>
        h(
          ListInput,
          {
            value: this.font.style,
            metadata: {
              name: 'fontStyle',
              disabled,
              fullWidth: true,
              allowEmpty: false,
              allowCustom: true,
              options: styles.map(entry => ({
                value: entry.style,
                title: entry.style,
                data: entry,
              })),
            },
            onInput: (style: string) => this.chooseStyle(style),
          },
          {
            item: ({ option }: { option: { title: string; data: IFontEntry } }) =>
              h(
                'span',
                {
                  style: {
                    fontFamily: `"${option.data.family}"`,
                    fontStyle: option.data.italic ? 'italic' : 'normal',
                    fontWeight: String(option.data.weight),
                  },
                },
                option.title,
              ),
          },
        ),
      ),
      h(ObsFontSizeSelector, {
        value: this.font.size,
        onInput: (size: number) => this.chooseSize(size),
      }),
    ]);
  }
}

export const ObsSystemFontSelector = ObsSystemFontSelectorClass.inputComponent();

export class ObsFontInputClass extends ObsInput<IFont> {
  static override obsType: TObsType = 'OBS_PROPERTY_FONT';

  render() {
    return h(ObsSystemFontSelector, {
      value: this.props.value,
      onInput: (parameter: unknown) => this.emitInput(parameter as never),
    });
  }
}

export const ObsFontInput = ObsFontInputClass.inputComponent();
