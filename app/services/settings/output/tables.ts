// Encoder ids of the two output modes, their families, and each family's preset and options
// fields in the advanced output mode.
import { EEncoderFamily } from './face';
/**
 * Five of the values coincide with EEncoderFamily; x264_lowcpu is the extra one and belongs to the
 * x264 family.
 */
export enum EObsSimpleEncoder {
  x264 = 'x264',
  x264_lowcpu = 'x264_lowcpu',
  nvenc = 'nvenc',
  amd = 'amd',
  qsv = 'qsv',
  jim_nvenc = 'jim_nvenc',
}

export enum EObsAdvancedEncoder {
  ffmpeg_nvenc = 'ffmpeg_nvenc',
  obs_x264 = 'obs_x264',
  amd_amf_h264 = 'amd_amf_h264',
  obs_qsv11 = 'obs_qsv11',
  jim_nvenc = 'jim_nvenc',
}

/**
 * Not reversible, as both x264 and x264_lowcpu lead to obs_x264.
 */
export const simpleEncoderToAdvancedEncoder: Record<EObsSimpleEncoder, EObsAdvancedEncoder> = {
  [EObsSimpleEncoder.x264]: EObsAdvancedEncoder.obs_x264,
  [EObsSimpleEncoder.x264_lowcpu]: EObsAdvancedEncoder.obs_x264,
  [EObsSimpleEncoder.qsv]: EObsAdvancedEncoder.obs_qsv11,
  [EObsSimpleEncoder.nvenc]: EObsAdvancedEncoder.ffmpeg_nvenc,
  [EObsSimpleEncoder.jim_nvenc]: EObsAdvancedEncoder.jim_nvenc,
  [EObsSimpleEncoder.amd]: EObsAdvancedEncoder.amd_amf_h264,
};

/**
 * Holds the ids of both modes in one table, so a caller need not know which mode an id came from.
 * jim_nvenc is spelled the same in both and needs one entry.
 */
const FAMILY_OF: Record<string, EEncoderFamily> = {
  obs_x264: EEncoderFamily.x264,
  x264: EEncoderFamily.x264,
  x264_lowcpu: EEncoderFamily.x264,
  qsv: EEncoderFamily.qsv,
  obs_qsv11: EEncoderFamily.qsv,
  nvenc: EEncoderFamily.nvenc,
  ffmpeg_nvenc: EEncoderFamily.nvenc,
  jim_nvenc: EEncoderFamily.jim_nvenc,
  amd: EEncoderFamily.amd,
  amd_amf_h264: EEncoderFamily.amd,
};

/**
 * An id without an entry, such as "none" for a recording encoder, gives undefined, so callers must
 * handle an unknown family.
 */
export function obsEncoderToEncoderFamily(id: string | undefined): EEncoderFamily | undefined {
  return id === undefined ? undefined : FAMILY_OF[id];
}

/**
 * Only x264 names an options field; code that hides or writes encoder options has to allow for its
 * absence in the other families.
 */
export const encoderFieldsMap: Record<EEncoderFamily, { preset: string; encoderOptions?: string }> =
  {
    [EEncoderFamily.x264]: { preset: 'preset', encoderOptions: 'x264opts' },
    [EEncoderFamily.nvenc]: { preset: 'preset' },
    [EEncoderFamily.jim_nvenc]: { preset: 'preset' },
    [EEncoderFamily.qsv]: { preset: 'target_usage' },
    [EEncoderFamily.amd]: { preset: 'QualityPreset' },
  };
