// A file or folder path picked through the system's open dialog; the field itself is read-only.
import { h } from 'vue';
import type { Subscription } from 'rxjs';
import { $t } from '../../../services/i18n';
import { BaseInput, BaseInputProps } from './base-input';
import { showOpenDialog } from './dialogs';
import type { IFileMetadata } from './input-metadata';

export class FileInputProps extends BaseInputProps<string, IFileMetadata> {}

export class FileInputClass extends BaseInput<string, IFileMetadata, FileInputProps> {
  /**
   * The path shown is the `value` prop, and a new path appears once the owner passes it back after
   * `emitInput`.
   */
  protected override bindsField = true;
  error = '';
  private subscription: Subscription | null = null;

  override created(): void {
    super.created();
    const uuid = this.options.uuid;
    // A form announces its errors as one list for its fields, so this field's own is picked by
    // `uuid`. A list without it resets the message to empty, which removes the error line. Outside
    // a form nothing is subscribed.
    this.subscription =
      this.form?.validated.subscribe(errors => {
        this.error = errors.find(error => error.field === uuid)?.msg ?? '';
      }) ?? null;
  }

  override destroyed(): void {
    super.destroyed();
    // Without this the form would go on calling into an input that is gone.
    this.subscription?.unsubscribe();
  }

  async showFileDialog(): Promise<void> {
    const options = this.options;
    // An empty value becomes undefined, so the dialog gets no starting path. Filters name file
    // extensions and are dropped when a folder is asked for.
    const paths = await showOpenDialog({
      defaultPath: this.props.value || undefined,
      filters: options.directory ? undefined : options.filters,
      properties: [options.directory ? 'openDirectory' : 'openFile'],
    });
    // a cancelled dialog keeps the path
    if (paths.length > 0) this.emitInput(paths[0]);
  }

  render() {
    const options = this.options;
    return h('div', { class: 'file-input' }, [
      h('div', { class: 'file-input__row' }, [
        h('input', {
          type: 'text',
          readonly: true,
          name: options.uuid,
          value: this.props.value ?? '',
          disabled: options.disabled,
        }),
        h(
          'button',
          {
            type: 'button',
            class: 'button button--default file-input__browse',
            disabled: options.disabled,
            onClick: () => void this.showFileDialog(),
          },
          $t('Browse'),
        ),
      ]),
      this.error ? h('div', { class: 'input-error' }, this.error) : null,
    ]);
  }
}

export default FileInputClass.kit(FileInputProps);
