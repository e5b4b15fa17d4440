// The filter kinds the studio offers and the visual presets, in the order the lists show them.

/** Description (a dictionary key) and libobs id of every filter kind the studio can offer. */
export const FILTER_TYPES: readonly { description: string; type: string }[] = [
  { description: 'Image Mask/Blend', type: 'mask_filter' },
  { description: 'Crop/Pad', type: 'crop_filter' },
  { description: 'Gain', type: 'gain_filter' },
  { description: 'Color Correction', type: 'color_filter' },
  { description: 'Scaling/Aspect Ratio', type: 'scale_filter' },
  { description: 'Scroll', type: 'scroll_filter' },
  { description: 'Render Delay', type: 'gpu_delay' },
  { description: 'Color Key', type: 'color_key_filter' },
  { description: 'Apply LUT', type: 'clut_filter' },
  { description: 'Sharpen', type: 'sharpness_filter' },
  { description: 'Chroma Key', type: 'chroma_key_filter' },
  { description: 'Beauty Key', type: 'beauty_filter' },
  { description: 'Video Delay (Async)', type: 'async_delay_filter' },
  { description: 'Noise Suppression', type: 'noise_suppress_filter' },
  { description: 'Noise Gate', type: 'noise_gate_filter' },
  { description: 'Compressor', type: 'compressor_filter' },
  { description: 'VST 2.x Plugin', type: 'vst_filter' },
  { description: 'Face Mask Plugin', type: 'face_mask_filter' },
  { description: 'Invert Polarity', type: 'invert_polarity_filter' },
  { description: 'Limiter', type: 'limiter_filter' },
  { description: 'Expander', type: 'expander_filter' },
  { description: 'Shader', type: 'shader_filter' },
];

/** The look-up images of the visual presets, below "luts" in the shared resources. */
export const PRESET_IMAGES: readonly { title: string; file: string }[] = [
  { title: 'None', file: '' },
  { title: 'Grayscale', file: 'grayscale.png' },
  { title: 'Sepiatone', file: 'sepia.png' },
  { title: 'Dramatic', file: 'gazing.png' },
  { title: 'Flashback', file: 'muted.png' },
  { title: 'Inverted', file: 'inverted.png' },
  { title: 'Action Movie', file: 'cool_tone.png' },
  { title: 'Hearth', file: 'warm_tone.png' },
  { title: 'Wintergreen', file: 'green_tone.png' },
  { title: 'Heat Map', file: 'heat_map.png' },
  { title: 'Cel Shade', file: 'cel_shade.png' },
];

export const PRESET_FILTER_NAME = '__PRESET';
/** The names under which a beauty filter shows only its three sliders. */
export const BEAUTY_FILTER_NAMES = ['Beauty Key', '美颜'];
export const BEAUTY_FIELDS = ['whitening', 'skin_buffing', 'sharpen'];
