// The screen colour picker. Only the Windows build has a native sampler of the screen, and only
// there does the colour input offer the eyedropper; elsewhere a started picker ends at once
// without a report.

export interface IColorPickerReport {
  /** "mouseClick" for the picked point; "mouseMove" while the pointer moves. */
  event: 'mouseClick' | 'mouseMove';
  /** The colour under the pointer as six hexadecimal digits, without "#". */
  hex: string;
  x: number;
  y: number;
}

export interface IColorPickerOptions {
  onMouseMoveEnabled: boolean;
  showPreview: boolean;
  showText: boolean;
  previewSize: number;
}

export type ColorPickerData = (report: IColorPickerReport) => void;

export function startColorPicker(
  _onData: ColorPickerData,
  onEnd: () => void,
  _options: IColorPickerOptions,
): void {
  queueMicrotask(onEnd);
}
