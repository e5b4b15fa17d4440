// The macOS touch bar: a performance summary, the microphone's volume and mute, undo and redo,
// Go Live and the live timer, the same on the main and the child window, blank during onboarding
// and while loading. Changes made on the bar go through editor commands, so they can be undone.
import { Inject, Service } from '../core';
import { E_AUDIO_CHANNELS } from '../audio';
import { getSharedResource } from '../sources';
import {
  nativeTouchBar,
  type ITouchBar,
  type ITouchBarButton,
  type ITouchBarLabel,
  type ITouchBarSlider,
  type TouchBarImage,
} from './native-touch-bar';
import type { IAppService } from '../app/face';
import type { IAudioService } from '../audio/face';
import type { IEditorCommandsService } from '../editor-commands/face';
import type { INavigationService } from '../navigation/face';
import type { IPerformanceService } from '../performance/face';
import type { ISourcesService } from '../sources/face';
import type { IStreamingService } from '../streaming/face';
import type { ITouchBarService } from './face';

/** Go Live by streaming state; these texts are not translated. */
export const GO_LIVE_LOOKS: Record<string, { label: string; backgroundColor: string }> = {
  offline: { label: 'Go Live', backgroundColor: '#31C3A2' },
  starting: { label: 'Starting...', backgroundColor: '#F85640' },
  live: { label: 'End Stream', backgroundColor: '#F85640' },
  ending: { label: 'Ending...', backgroundColor: '#F85640' },
  reconnecting: { label: 'Reconnecting...', backgroundColor: '#F85640' },
};

/**
 * Qualities without an entry here get GOOD_ICON, so a new bad quality shows green until it is
 * added.
 */
export const QUALITY_ICONS: Record<string, string> = {
  POOR: 'stats-red.png',
  FAIR: 'stats-yellow.png',
};
const GOOD_ICON = 'stats-green.png';

export const MIC_FALLBACK_LABEL = '麦克风/辅助';
export const LIVE_TIMER_MS = 500;
export const PERFORMANCE_MS = 2000;

/**
 * Hue 0, saturation 0 and lightness 1 tint the system template white.
 */
const template = (system: string): TouchBarImage => ({ system, hsl: [0, 0, 1] });
const MUTED_IMAGE = template('NSTouchBarAudioInputMuteTemplate');
const PLAIN_IMAGE = template('NSTouchBarAudioInputTemplate');

export class TouchBarService extends Service implements ITouchBarService {
  @Inject() declare readonly appService: IAppService;
  @Inject() declare readonly audioService: IAudioService;
  @Inject() declare readonly editorCommandsService: IEditorCommandsService;
  @Inject() declare readonly navigationService: INavigationService;
  @Inject() declare readonly performanceService: IPerformanceService;
  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly streamingService: IStreamingService;

  private readonly native = nativeTouchBar();
  /**
   * The source on channel INPUT_1, or null when there is none; the slider and the mute button act
   * on this id and do nothing while it is null.
   */
  private trackedSourceId: string | null = null;
  /**
   * The quality last seen by the performance timer, kept so that the icon is replaced only on a
   * change.
   */
  private quality = '';

  /**
   * The controls stay in fields because later updates write into these same objects. Assigning a
   * new object after init would leave mainBar holding the old one.
   */
  private goLive!: ITouchBarButton;
  private liveTimer!: ITouchBarLabel;
  private micSlider!: ITouchBarSlider;
  private muteButton!: ITouchBarButton;
  private performanceIcon!: { icon: TouchBarImage };
  private performanceLabels!: ITouchBarLabel[];
  private mainBar!: ITouchBar;
  private readonly blankBar: ITouchBar = { kind: 'bar', items: [] };

  /**
   * The setup methods run first because mainBar collects the controls they create: goLive and
   * liveTimer come from fields, the other two groups are returned as popovers.
   */
  override init(): void {
    this.setupGoLive();
    const microphone = this.setupMicrophone();
    const performance = this.setupPerformance();
    const icon = (name: string): TouchBarImage => ({
      file: getSharedResource(`touchbar-icons/${name}`),
    });
    const undo: ITouchBarButton = {
      kind: 'button',
      icon: icon('undo.png'),
      click: () => this.editorCommandsService.undo(),
    };
    const redo: ITouchBarButton = {
      kind: 'button',
      icon: icon('redo.png'),
      click: () => this.editorCommandsService.redo(),
    };
    this.mainBar = {
      kind: 'bar',
      items: [performance, microphone, undo, redo, this.goLive, this.liveTimer],
    };
    // The first call covers the page and loading state at start; the subscriptions below report
    // only later changes.
    this.setTb();
    this.disposables.add(this.navigationService.navigated.subscribe(() => this.setTb()));
    this.disposables.add(this.appService.loadingChanged.subscribe(() => this.setTb()));
  }

  /**
   * Picks the bar afresh from the current state, so it can be called at any time and in any order.
   * Both windows receive the same object, and a control's change therefore reaches both.
   */
  setTb(): void {
    const blank =
      this.navigationService.state.currentPage === 'Onboarding' || this.appService.state.loading;
    const bar = blank ? this.blankBar : this.mainBar;
    this.native.setTouchBar('main', bar);
    this.native.setTouchBar('child', bar);
  }

  /**
   * Repeats a task until the service's disposables are disposed, which clears the interval.
   */
  private every(ms: number, run: () => void): void {
    const timer = setInterval(run, ms);
    this.disposables.add({ dispose: () => clearInterval(timer) });
  }

  private setupGoLive(): void {
    this.goLive = {
      kind: 'button',
      ...GO_LIVE_LOOKS.offline,
      click: () => void this.streamingService.toggleStreaming(),
    };
    this.disposables.add(
      this.streamingService.streamingStatusChange.subscribe(state => {
        // Overwrites only the label and colour in place, so the click handler survives: "live"
        // gives "End Stream" on #F85640. A state without a look of its own gets the offline one.
        Object.assign(this.goLive, GO_LIVE_LOOKS[state] ?? GO_LIVE_LOOKS.offline);
      }),
    );
    this.liveTimer = { kind: 'label', label: '' };
    // The label is polled, so it can lag a status change by up to LIVE_TIMER_MS before it fills or
    // empties.
    this.every(LIVE_TIMER_MS, () => {
      const live = this.streamingService.state.streamingStatus === 'live';
      this.liveTimer.label = live
        ? this.streamingService.formattedDurationInCurrentStreamingState
        : '';
    });
  }

  private setupMicrophone() {
    const sources = this.sourcesService;
    // A source may already be on the channel before the subscriptions below exist, and sourceAdded
    // would not report it.
    this.trackedSourceId =
      sources.views.getSourceByChannel(E_AUDIO_CHANNELS.INPUT_1)?.sourceId ?? null;
    this.disposables.add(
      sources.sourceAdded.subscribe(record => {
        if (record.channel !== E_AUDIO_CHANNELS.INPUT_1) return;
        this.trackedSourceId = record.sourceId;
        this.updateMicValues(record.sourceId);
      }),
    );
    // Both update streams carry other sources too; only the tracked one may touch the controls.
    const refresh = (sourceId: string) => {
      if (sourceId === this.trackedSourceId) this.updateMicValues(sourceId);
    };
    this.disposables.add(sources.sourceUpdated.subscribe(record => refresh(record.sourceId)));
    this.disposables.add(
      this.audioService.audioSourceUpdated.subscribe(model => refresh(model.sourceId)),
    );
    // the bar keeps what it shows
    this.disposables.add(
      sources.sourceRemoved.subscribe(record => {
        // From here the mute button and slider do nothing until another source is added on
        // INPUT_1.
        if (record.sourceId === this.trackedSourceId) this.trackedSourceId = null;
      }),
    );
    this.muteButton = {
      kind: 'button',
      icon: MUTED_IMAGE,
      click: () => {
        const id = this.trackedSourceId;
        const audio = id ? this.audioService.views.getSource(id) : undefined;
        if (!id || !audio) return;
        // The mute state is read at the click, not from the icon, and the command gets its
        // opposite.
        void this.editorCommandsService.executeCommand('MuteSourceCommand', id, !audio.muted);
      },
    };
    this.micSlider = {
      kind: 'slider',
      label: MIC_FALLBACK_LABEL,
      value: 0,
      minValue: 0,
      maxValue: 1000,
      change: value => {
        const id = this.trackedSourceId;
        if (!id || !Number.isFinite(value)) return;
        // The slider runs from 0 to 1000 and the command takes 0 to 1: 750 becomes 0.75, 1200 is
        // held at 1. NaN would pass through this clamp, hence the finite check before it.
        const deflection = Math.min(1, Math.max(0, value / 1000));
        void this.editorCommandsService.executeCommand('SetDeflectionCommand', id, deflection);
      },
    };
    const popover = {
      kind: 'popover' as const,
      icon: PLAIN_IMAGE,
      items: { kind: 'bar' as const, items: [this.micSlider, this.muteButton] },
    };
    // Must follow the creation of the slider and button, since updateMicValues writes to both.
    if (this.trackedSourceId) this.updateMicValues(this.trackedSourceId);
    return popover;
  }

  /**
   * The name and the audio values are looked up separately, so a source without audio still
   * updates the label. A deflection of 0.4567 puts the slider at 457.
   */
  updateMicValues(sourceId: string): void {
    const source = this.sourcesService.views.getSource(sourceId);
    const audio = this.audioService.views.getSource(sourceId);
    if (source) this.micSlider.label = source.name;
    if (!audio) return;
    this.micSlider.value = Math.round(1000 * audio.fader.deflection);
    this.muteButton.icon = audio.muted ? MUTED_IMAGE : PLAIN_IMAGE;
  }

  private setupPerformance() {
    const icon = (quality: string): TouchBarImage => ({
      file: getSharedResource(`touchbar-icons/${QUALITY_ICONS[quality] ?? GOOD_ICON}`),
    });
    // Each label is its own object because each shows a different text; the one spacer never
    // changes and can be repeated.
    this.performanceLabels = Array.from({ length: 4 }, () => ({
      kind: 'label' as const,
      label: '',
    }));
    const spacer = { kind: 'spacer' as const, size: 'small' as const };
    const [cpu, fps, dropped, bitrate] = this.performanceLabels;
    const popover = {
      kind: 'popover' as const,
      icon: icon(''),
      items: {
        kind: 'bar' as const,
        items: [cpu, spacer, fps, spacer, dropped, spacer, bitrate],
      },
    };
    // This is the popover itself under a narrower type, so setting its icon later changes the
    // control on the bar.
    this.performanceIcon = popover;
    this.quality = this.performanceService.streamQuality;
    this.every(PERFORMANCE_MS, () => {
      const quality = this.performanceService.streamQuality;
      if (quality !== this.quality) {
        this.quality = quality;
        this.performanceIcon.icon = icon(quality);
      }
      const state = this.performanceService.state;
      // Fixed decimals keep the texts steady: a CPU of 12.34 shows as "CPU: 12.3%" and a frame
      // rate of 30 as "FPS: 30.00".
      cpu.label = `CPU: ${state.CPU.toFixed(1)}%`;
      fps.label = `FPS: ${state.frameRate.toFixed(2)}`;
      dropped.label = `Dropped Frames: ${state.numberDroppedFrames}`;
      bitrate.label = `Bitrate: ${state.streamingBandwidth} kbps`;
    });
    return popover;
  }
}
