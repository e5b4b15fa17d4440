// The icons of the source tree's rows, by widget type and by source type. The Linux kinds take
// the row of the kind they stand for elsewhere.

export const widgetIconMap: Record<string, string> = {
  AlertBox: 'fas fa-bell',
  StreamBoss: 'fas fa-gavel',
  EventList: 'fas fa-th-list',
  TipJar: 'fas fa-beer',
  DonationTicker: 'fas fa-ellipsis-h',
  ChatBox: 'fas fa-comments',
  ViewerCount: 'fas fa-eye',
  SpinWheel: 'fas fa-chart-pie',
  Credits: 'fas fa-align-center',
  SponsorBanner: 'fas fa-heart',
  DonationGoal: 'fas fa-calendar',
  CharityGoal: 'fas fa-calendar',
  BitGoal: 'fas fa-calendar',
  FollowerGoal: 'fas fa-calendar',
  SubGoal: 'fas fa-calendar',
  StarsGoal: 'fas fa-calendar',
  SupporterGoal: 'fas fa-calendar',
  SubscriberGoal: 'fas fa-calendar',
  MediaShare: 'icon-share',
};

export const sourceIconMap: Record<string, string> = {
  ffmpeg_source: 'far fa-file-video',
  text_gdiplus: 'fas fa-font',
  text_ft2_source: 'fas fa-font',
  text_ft2_source_v2: 'fas fa-font',
  image_source: 'icon-image',
  slideshow: 'icon-image',
  dshow_input: 'icon-webcam',
  v4l2_input: 'icon-webcam',
  wasapi_input_capture: 'icon-mic',
  pulse_input_capture: 'icon-mic',
  wasapi_output_capture: 'icon-audio',
  pulse_output_capture: 'icon-audio',
  monitor_capture: 'fas fa-desktop',
  xshm_input: 'fas fa-desktop',
  browser_source: 'fas fa-globe',
  game_capture: 'fas fa-gamepad',
  scene: 'far fa-object-group',
  color_source: 'fas fa-fill',
  color_source_v3: 'fas fa-fill',
  openvr_capture: 'fab fa-simplybuilt fa-rotate-180',
  liv_capture: 'fab fa-simplybuilt fa-rotate-180',
};

/** The camera kinds, which carry the two quick filter markers. */
export const CAMERA_TYPES = ['dshow_input', 'av_capture_input', 'v4l2_input'];

export const CHROMA_KEY = { type: 'chroma_key_filter', name: 'Chroma Key' };
export const BEAUTY = { type: 'beauty_filter', name: 'Beauty Key' };
