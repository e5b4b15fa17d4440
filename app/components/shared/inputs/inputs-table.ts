// The kit's inputs by export name; a metadata type "textArea" renders `TextAreaInput`.
import { BoolButtonInput, BoolInput, ToggleInput } from './bool-inputs';
import CodeInput from './code-input';
import ColorInput from './color-input';
import DateInput from './date-input';
import FileInput from './file-input';
import { FontFamilyInput, FontSizeInput } from './font-inputs';
import ImageUploaderInput from './image-uploader-input';
import ListInput from './list-input';
import { ImageMediaInput, ImagePickerInput, MediaGalleryInput, SoundInput } from './media-inputs';
import NumberInput from './number-input';
import SliderInput from './slider-input';
import TagsInput from './tags-input';
import TextAreaInput from './text-area-input';
import TextInput from './text-input';
import TimerInput from './timer-input';

const table = {
  ColorInput,
  FontFamilyInput,
  FontSizeInput,
  ListInput,
  SliderInput,
  TextInput,
  DateInput,
  NumberInput,
  TextAreaInput,
  BoolInput,
  BoolButtonInput,
  CodeInput,
  FileInput,
  MediaGalleryInput,
  ImagePickerInput,
  SoundInput,
  ToggleInput,
  ImageMediaInput,
  TimerInput,
  TagsInput,
  ImageUploaderInput,
};

export type TInputsTable = typeof table;

/** Read when rendering, so that the groups and the inputs may import each other's files. */
export function inputsTable(): TInputsTable {
  return table;
}
