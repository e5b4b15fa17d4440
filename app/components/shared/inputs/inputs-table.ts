// The kit's inputs by export name, written here once: the kit's door re-exports them and the
// type dispatcher reads them by name (a metadata type "textArea" renders `TextAreaInput`).
export { BoolButtonInput, BoolInput, ToggleInput } from './bool-inputs';
export { default as CodeInput } from './code-input';
export { default as ColorInput } from './color-input';
export { default as DateInput } from './date-input';
export { default as FileInput } from './file-input';
export { FontFamilyInput, FontSizeInput } from './font-inputs';
export { default as ImageUploaderInput } from './image-uploader-input';
export { default as ListInput } from './list-input';
export { ImageMediaInput, ImagePickerInput, MediaGalleryInput, SoundInput } from './media-inputs';
export { default as NumberInput } from './number-input';
export { default as SliderInput } from './slider-input';
export { default as TagsInput } from './tags-input';
export { default as TextAreaInput } from './text-area-input';
export { default as TextInput } from './text-input';
export { default as TimerInput } from './timer-input';
export { default as TwitchTagsInput } from './twitch-tags-input';
