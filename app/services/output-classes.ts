// The registry entries of the settings categories, the output and stream settings, the output
// state machines and the neighbours they read.
import { LiveKiramoService } from './live-kiramo';
import { SettingsService } from './settings';
import { OutputSettingsService } from './settings/output';
import { StreamSettingsService } from './settings/streaming';
import { StreamingService } from './streaming';
import { VideoEncodingOptimizationService } from './video-encoding-optimizations';

export const OUTPUT_CLASSES = [
  SettingsService,
  OutputSettingsService,
  StreamSettingsService,
  StreamingService,
  LiveKiramoService,
  VideoEncodingOptimizationService,
];
