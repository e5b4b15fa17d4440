// The settings window's own pages, by the category that shows each.
export const OWN_PAGES: [category: string, page: string][] = [
  ['LS General', 'LsGeneral'],
  ['General', 'LanguageSettings'],
  ['Stream', 'StreamSettings'],
  ['Developer', 'DeveloperSettings'],
  ['Scene Collections', 'OverlaySettings'],
  ['Notifications', 'NotificationsSettings'],
  ['Appearance', 'AppearanceSettings'],
  ['Remote Control', 'RemoteControlSettings'],
  ['Experimental', 'ExperimentalSettings'],
  ['Virtual Webcam', 'VirtualWebcamSettings'],
];
