// What the Kiramo sign-in writes, as a page runs it through the services: 720x1280 base and
// output, 20 frames per second, 2000 kbps. `get` and `settings` are the page's names.
export const KIRAMO_VIDEO_DEFAULTS = `
  get('VideoService').setBaseResolution({ width: 720, height: 1280 });
  settings.setSettingValue('Video', 'Output', '720x1280');
  settings.setSettingValue('Video', 'FPSType', 'Common FPS Values');
  settings.setSettingValue('Video', 'FPSCommon', '20');
  settings.setSettingValue('Output', 'VBitrate', 2000);`;
