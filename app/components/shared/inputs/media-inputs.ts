// Media and sound addresses picked from the media gallery or typed in, an image picker of
// tiles, and the image flavour of the media input.
import { h, type VNodeChild } from 'vue';
import { $t } from '../../../services/i18n';
import { remote } from '../../../../platform/shell/client';
import { BaseInput, BaseInputProps, windowService } from './base-input';
import type { IImagePickerMetadata, IInputMetadata, IMediaGalleryMetadata } from './input-metadata';
import TextInput from './text-input';
import { fileNameOf } from '../../../util/file-names';

export { fileNameOf };

const EXAMPLE_ADDRESS = 'https://example.com/image.png';

interface IGalleryFile {
  href: string;
}

/**
 * The three results mean different things to the callers: a file was picked, null when the gallery
 * answered without one, and undefined when there is no gallery or it failed. Keep null and
 * undefined apart, because MediaGalleryInputClass.pick clears the value on the first and leaves it
 * alone on the second.
 */
async function pickFromGallery(filter?: string): Promise<IGalleryFile | null | undefined> {
  const gallery = windowService('MediaGalleryService') as
    { pickFile(options: { filter?: string }): Promise<IGalleryFile | null> } | undefined;
  if (!gallery) {
    console.warn('No media gallery in this studio: the media stays as it is');
    return undefined;
  }
  try {
    // The await has to stay inside the try: with a plain return, a rejected pickFile would skip
    // the catch and reach the caller.
    return await gallery.pickFile({ filter });
  } catch (error) {
    // the gallery could not open over this screen: the media stays as it is
    console.warn('The media gallery did not open', error);
    return undefined;
  }
}

export class MediaProps extends BaseInputProps<string, IMediaGalleryMetadata> {}

/**
 * The value is an address string, and only emitInput changes it. The subclasses decide what
 * clearing emits, how a preview opens and what a gallery answer does, while the panel state and
 * the layout are shared here.
 */
abstract class AddressInput extends BaseInput<string, IMediaGalleryMetadata, MediaProps> {
  urlPanelOpen = false;
  typedUrl = '';

  abstract get kind(): 'media' | 'sound';
  /**
   * Emitted by the close icon. It need not be empty: the media flavour may put a default picture
   * here.
   */
  abstract get clearValue(): string;
  abstract get noValueName(): string;
  abstract preview(): void;
  abstract pick(): Promise<void>;

  get fileName(): string {
    return this.props.value ? fileNameOf(this.props.value) : this.noValueName;
  }

  /**
   * The typed text is dropped on opening and on closing alike, so an abandoned address does not
   * come back the next time.
   */
  toggleUrlPanel(): void {
    this.urlPanelOpen = !this.urlPanelOpen;
    this.typedUrl = '';
  }

  /**
   * The text goes out just as typed, so submitting an empty field emits ''. What was typed stays
   * in typedUrl until the next toggle resets it.
   */
  submitUrl(): void {
    this.urlPanelOpen = false;
    this.emitInput(this.typedUrl);
  }

  /**
   * A flavour without a picture keeps this null, and only the footer shows while the panel is
   * closed.
   */
  protected renderPreview(): VNodeChild {
    return null;
  }

  /**
   * The preview and the address panel take turns in the same place, while the footer with the name
   * and the buttons stays in both states.
   */
  render() {
    return h('div', { class: ['media-input', `media-input--${this.kind}`] }, [
      this.urlPanelOpen ? null : this.renderPreview(),
      this.urlPanelOpen
        ? h('div', { class: 'media-input__url-panel' }, [
            h('div', $t('Image URL')),
            h(TextInput, {
              value: this.typedUrl,
              metadata: { placeholder: `${$t('Example')}: ${EXAMPLE_ADDRESS}`, fullWidth: true },
              // Typing only fills typedUrl; the owner hears nothing until Submit.
              onInput: (text: string) => (this.typedUrl = text),
            }),
            h(
              'button',
              { type: 'button', class: 'button button--action', onClick: () => this.submitUrl() },
              $t('Submit'),
            ),
          ])
        : null,
      h('div', { class: 'media-input__footer' }, [
        h('span', { class: 'media-input__name' }, this.fileName),
        h('i', { class: 'icon-link media-input__link', onClick: () => this.toggleUrlPanel() }),
        h('i', { class: 'icon-search media-input__view', onClick: () => this.preview() }),
        h('i', {
          class: 'icon-close media-input__clear',
          onClick: () => this.emitInput(this.clearValue),
        }),
        h(
          'button',
          {
            type: 'button',
            class: 'button button--default button--small',
            // The promise can be dropped here because pickFromGallery turns a gallery failure into
            // undefined instead of rejecting.
            onClick: () => void this.pick(),
          },
          $t('Change Media'),
        ),
      ]),
    ]);
  }
}

export class MediaGalleryInputClass extends AddressInput {
  get kind() {
    return 'media' as const;
  }

  /**
   * Only a missing clearImage falls back to ''.
   */
  get clearValue(): string {
    return this.options.clearImage ?? '';
  }

  get noValueName(): string {
    return $t('Default');
  }

  preview(): void {
    if (this.props.value) void remote.shell.openExternal(this.props.value);
  }

  async pick(): Promise<void> {
    const file = await pickFromGallery(this.options.filter);
    // Undefined must be sorted out before the next line, where it would count as "no file" and
    // wipe the media just because the gallery did not open.
    if (file === undefined) return;
    this.emitInput(file ? file.href : this.clearValue);
  }

  protected override renderPreview(): VNodeChild {
    const value = this.props.value;
    // The test looks for ".webm" anywhere in the address, so "clip.webm?x=1" is a video too. The
    // key makes Vue build a new video element when the address changes, and muted matters because
    // browsers hold back autoplay with sound.
    if (value && value.includes('.webm')) {
      return h('video', {
        key: value,
        class: 'media-input__preview',
        src: value,
        loop: true,
        muted: true,
        autoplay: true,
      });
    }
    // With || an empty string also falls through to clearImage, where ?? would keep it and show no
    // picture.
    const picture = value || this.options.clearImage;
    return picture ? h('img', { class: 'media-input__preview', src: picture }) : null;
  }
}

export class SoundInputClass extends AddressInput {
  get kind() {
    return 'sound' as const;
  }

  get clearValue(): string {
    return '';
  }

  get noValueName(): string {
    return $t('No Sound');
  }

  preview(): void {
    if (this.props.value) void new Audio(this.props.value).play();
  }

  async pick(): Promise<void> {
    const file = await pickFromGallery('audio');
    // Null and undefined are treated alike, so unlike the media flavour, leaving the gallery
    // without a file keeps the current sound.
    if (file) this.emitInput(file.href);
  }
}

/** The media input for images only. */
export class ImageMediaInputClass extends BaseInput<string, IMediaGalleryMetadata, MediaProps> {
  /**
   * The filter comes after the spread so that it wins over any filter in the owner's own options.
   */
  get imageMetadata(): IMediaGalleryMetadata {
    return { ...this.options, filter: 'image' };
  }

  render() {
    return h(MediaGalleryInput, {
      value: this.props.value,
      metadata: this.imageMetadata,
      onInput: (value: string) => this.emitInput(value),
    });
  }
}

export class ImagePickerProps extends BaseInputProps<unknown, IImagePickerMetadata> {}

/**
 * The description of an option doubles as the tile's look: a CSS class when isIcons is set,
 * otherwise an image address. The active tile is found with ===, so an object value must be the
 * same object, not an equal one.
 */
export class ImagePickerInputClass extends BaseInput<
  unknown,
  IImagePickerMetadata,
  ImagePickerProps
> {
  render() {
    const options = this.options;
    return h(
      'div',
      { class: 'image-picker-input' },
      (options.options ?? []).map(option =>
        h(
          'div',
          {
            class: ['image-picker-input__tile', { 'is-active': option.value === this.props.value }],
            onClick: () => this.emitInput(option.value),
          },
          options.isIcons
            ? h('i', { class: option.description })
            : h('img', { src: option.description }),
        ),
      ),
    );
  }
}

/**
 * ImageMediaInputClass.render uses this constant although its class stands above it. That works
 * because render runs only after the module has loaded; reading it while the class is being
 * defined would throw.
 */
export const MediaGalleryInput = MediaGalleryInputClass.kit(MediaProps);
export const SoundInput = SoundInputClass.kit(MediaProps);
export const ImageMediaInput = ImageMediaInputClass.kit(MediaProps);
export const ImagePickerInput = ImagePickerInputClass.kit(ImagePickerProps);
export type { IInputMetadata };
