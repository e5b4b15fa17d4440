// An image chosen from disk and handed on as a data URL, or "default" for the caller's own
// image; the input uploads nothing.
import { h } from 'vue';
import { $t } from '../../../services/i18n';
import { Utils } from '../../../util/utils';
import { BaseInput, BaseInputProps } from './base-input';
import type { IImageUploaderMetadata } from './input-metadata';

export class ImageUploaderProps extends BaseInputProps<string, IImageUploaderMetadata> {
  override value = '';
}

export class ImageUploaderInputClass extends BaseInput<
  string,
  IImageUploaderMetadata,
  ImageUploaderProps
> {
  errorMessage = '';

  /**
   * Both an empty value and the word "default" count as no image of the user's own; then
   * `defaultUrl` is shown, if there is one, and the clear link is hidden.
   */
  get hasNonDefaultValue(): boolean {
    return Boolean(this.props.value) && this.props.value !== 'default';
  }

  clearImage(event: Event): void {
    // The click would otherwise reach the surrounding element, whose handler opens the file
    // chooser.
    event.stopPropagation();
    this.emitInput('default');
  }

  onFileChangeHandler(file: File | undefined): void {
    if (!file) return;
    this.errorMessage = '';
    const maxFileSize = this.options.maxFileSize;
    // The limit is in bytes and itself still allowed: with 1000, a file of 1000 bytes passes and
    // one of 1001 is refused. Without a limit any size is read.
    if (maxFileSize !== undefined && file.size > maxFileSize) {
      this.errorMessage =
        $t('Maximum file size reached ') + Utils.getReadableFileSizeString(maxFileSize);
      // Drops the current image as well. The footer prefers the clear link to the error, so the
      // message shows once the owner passes the empty value back.
      this.emitInput('');
      return;
    }
    const reader = new FileReader();
    // Reading is asynchronous: the value is emitted after this method has returned, and the
    // previous image stays until then. After a failed read nothing is emitted.
    reader.onload = () => this.emitInput(String(reader.result));
    reader.onerror = () => console.warn(`The image ${file.name} could not be read`);
    reader.readAsDataURL(file);
  }

  render() {
    const options = this.options;
    const image = this.hasNonDefaultValue ? this.props.value : options.defaultUrl;
    // Local to one render: the `ref` callback below fills it, and the click handler made in the
    // same render uses it.
    let input: HTMLInputElement | null = null;
    return h(
      'div',
      {
        class: 'image-uploader-input',
        'data-role': 'input',
        'data-type': 'imageUploader',
        'data-name': options.name,
        onClick: () => input?.click(),
      },
      [
        h('input', {
          type: 'file',
          accept: '.jpg, .png, .jpeg',
          class: 'image-uploader-input__file',
          ref: (el: unknown) => (input = el as HTMLInputElement | null),
          // The `click()` call on this field bubbles like a real click; unstopped it would run the
          // outer handler, which calls `click()` again.
          onClick: (event: Event) => event.stopPropagation(),
          onChange: (event: Event) => {
            const field = event.target as HTMLInputElement;
            this.onFileChangeHandler(field.files?.[0]);
            // Emptied after the file has been taken, because a browser fires no change event when
            // the same file is chosen twice in a row.
            field.value = '';
          },
        }),
        image ? h('img', { class: 'image-uploader-input__image', src: image }) : null,
        h(
          'div',
          { class: 'image-uploader-input__footer' },
          this.hasNonDefaultValue
            ? h(
                'span',
                { class: 'image-uploader-input__clear', onClick: (e: Event) => this.clearImage(e) },
                $t('Clear'),
              )
            : this.errorMessage
              ? h('span', { class: 'input-error' }, this.errorMessage)
              : h('span', $t('Select image')),
        ),
      ],
    );
  }
}

export default ImageUploaderInputClass.kit(ImageUploaderProps);
