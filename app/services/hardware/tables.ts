// The libobs kinds that list and capture the devices, per system, and the settings key that
// names the device in each. Linux gets the PulseAudio and V4L2 kinds of its plugins.
export interface ICaptureKinds {
  audioInput: string;
  audioOutput: string;
  camera: string;
  /** The camera kind's setting that names its video device. */
  cameraDeviceKey: string;
  /** Settings of the camera probe: every device key set to a device that does not exist. */
  cameraProbeSettings: Record<string, string>;
}

const NO_DEVICE = 'does_not_exist';

const KINDS: Record<'win32' | 'darwin' | 'linux', ICaptureKinds> = {
  win32: {
    audioInput: 'wasapi_input_capture',
    audioOutput: 'wasapi_output_capture',
    camera: 'dshow_input',
    cameraDeviceKey: 'video_device_id',
    cameraProbeSettings: { audio_device_id: NO_DEVICE, video_device_id: NO_DEVICE },
  },
  darwin: {
    audioInput: 'coreaudio_input_capture',
    audioOutput: 'coreaudio_output_capture',
    camera: 'av_capture_input',
    cameraDeviceKey: 'device',
    cameraProbeSettings: { device: NO_DEVICE },
  },
  linux: {
    audioInput: 'pulse_input_capture',
    audioOutput: 'pulse_output_capture',
    camera: 'v4l2_input',
    cameraDeviceKey: 'device_id',
    cameraProbeSettings: { device_id: NO_DEVICE },
  },
};

export function captureKinds(platform: string = process.platform): ICaptureKinds {
  return KINDS[platform as keyof typeof KINDS] ?? KINDS.linux;
}

export const AUDIO_PROBE_SETTINGS = { device_id: NO_DEVICE };

/** Items of these names mark the use of the vendor's virtual devices. */
export const VIRTUAL_DEVICE_NAME = 'NVIDIA Broadcast';
