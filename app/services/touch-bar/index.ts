export { GO_LIVE_LOOKS, MIC_FALLBACK_LABEL, TouchBarService } from './touch-bar-service';
