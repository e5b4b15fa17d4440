// Transitions for app pages: stingers made from the app's own videos (cached, and linked to the
// transition so that a later refresh of the app's assets replaces the video), the transition
// list, the default, deletion and scene-to-scene connections.
import { Inject } from '../../../core';
import type { IPlatformAppAssetsService } from '../../../platform-app-assets/face';
import type {
  ITransitionConnectionModel,
  ITransitionModel,
  ITransitionsService,
} from '../../../transitions/face';
import { ETransitionType } from '../../../transitions';
import { mediaTypeOf } from '../../../../bundles/guest-api/media-types';
import { apiMethod, EApiPermissions, Module, type PlatformAppApiContext } from '../module';
import { expectField, requireField } from './checks';

/**
 * The shape a page is meant to send. Values come from page code unchecked by the compiler, so
 * createTransition tests each field it uses at run time.
 */
export interface AppApiTransitionOptions {
  type: string;
  name: string;
  url: string;
  shouldLock?: boolean;
  transitionPointType?: string;
  transitionPoint?: number;
  shouldMonitorAudio?: boolean;
  audioFadeStyle?: string;
}

/**
 * The numbers are what goes into the libobs settings, so they must not be reordered.
 */
export enum ObsAudioFadeStyle {
  FadeOut = 0,
  CrossFade = 1,
}

export enum ETransitionPointType {
  Time = 0,
  Frame = 1,
}

/**
 * These fill in what the page leaves out. There is no default for transitionPoint, so without one
 * the setting is omitted.
 */
export const stingerTransitionDefaultOptions = {
  type: 'stinger',
  transitionPointType: 'time',
  shouldMonitorAudio: false,
  audioFadeStyle: 'fadeOut',
  shouldLock: false,
};

/** The stinger's libobs settings for the options, with the video at its local path. */
export function stingerSettings(
  options: Omit<AppApiTransitionOptions, 'name' | 'shouldLock' | 'type'>,
  filePath: string,
): Record<string, unknown> {
  // The option texts become numbers here: 'fadeOut' gives 0 and any other text 1, and 'time' gives
  // 0 and any other text 1. A caller must therefore merge the defaults first, as a missing text
  // would count as the second choice.
  const settings: Record<string, unknown> = {
    audio_fade_style:
      options.audioFadeStyle === 'fadeOut'
        ? ObsAudioFadeStyle.FadeOut
        : ObsAudioFadeStyle.CrossFade,
    tp_type:
      options.transitionPointType === 'time'
        ? ETransitionPointType.Time
        : ETransitionPointType.Frame,
    audio_monitoring: options.shouldMonitorAudio ? 1 : 0,
    path: filePath,
  };
  // Tested against undefined and not for truth, so that a transition point of 0 is still passed
  // on.
  if (options.transitionPoint !== undefined) settings.transition_point = options.transitionPoint;
  return settings;
}

/**
 * Tells a full address from a path inside the app: 'https:' at the start matches,
 * 'media/intro.webm' does not.
 */
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export class SceneTransitionsModule extends Module {
  readonly moduleName = 'SceneTransitions';
  readonly permissions = [EApiPermissions.SceneTransitions];
  @Inject() declare readonly transitionsService: ITransitionsService;
  @Inject() declare readonly platformAppAssetsService: IPlatformAppAssetsService;

  /**
   * Works in three stages: check every option, bring the video to a local path, then create the
   * transition and link the asset to it. The checks come first so that a refused call leaves
   * neither a cached video nor a transition behind.
   */
  @apiMethod() async createTransition(
    context: PlatformAppApiContext,
    options: AppApiTransitionOptions,
  ): Promise<ITransitionModel> {
    requireField('options', options, 'record');
    if (options.type !== 'stinger') throw new Error('Not Implemented');
    requireField('url', options.url, 'text');
    // For 'media/intro.webm' the name read is 'intro.webm'. With no slash, lastIndexOf gives -1
    // and the slice starts at 0, so the whole text is used.
    const { url } = options;
    // the text after the last slash: a query there leaves no extension to read
    if (!mediaTypeOf(url.slice(url.lastIndexOf('/') + 1)).startsWith('video/'))
      throw new Error('Invalid file specified, you must provide a video file.');
    const app = context.app;
    // A full address must name a host the app declared in its manifest. A path without a scheme
    // skips this and is resolved against the app itself further down.
    if (HAS_SCHEME.test(url)) {
      let hostname: string;
      try {
        hostname = new URL(url).hostname;
      } catch {
        throw new Error(`The video address ${url} cannot be read!`);
      }
      // The host is compared as a whole and without its port, so a listed domain does not cover
      // its subdomains. An app with no mediaDomains can use no full address.
      if (!(app.manifest.mediaDomains ?? []).includes(hostname))
        throw new Error(`The host ${hostname} was not found in the mediaDomains list`);
    }
    requireField('name', options.name, 'text');
    expectField('shouldLock', options.shouldLock, 'boolean');
    expectField('transitionPoint', options.transitionPoint, 'number');
    expectField('shouldMonitorAudio', options.shouldMonitorAudio, 'boolean');
    expectField('transitionPointType', options.transitionPointType, 'text');
    expectField('audioFadeStyle', options.audioFadeStyle, 'text');

    const assets = this.platformAppAssetsService;
    // The resolved address, not the text the page sent, is the key for the lookup, the caching and
    // the link below. All of them must use the same one to mean the same asset.
    const assetUrl = assets.assetPathOrUrlToUrl(app.id, url);
    if (!assetUrl) throw new Error(`The app ${app.id} has no address for the asset ${url}`);
    // A video cached earlier is reused by its path on disk. Otherwise it is added now, and a
    // failure there rejects the call before any transition exists.
    const filePath = assets.hasAsset(app.id, assetUrl)
      ? (await assets.getAssetDiskInfo(app.id, assetUrl)).filePath
      : await assets.addPlatformAppAsset(app.id, assetUrl);

    // The name and the lock belong to the transition and not to the stinger's libobs settings, so
    // they are split off here.
    const { shouldLock = false, name, ...rest } = options;
    // Later spreads win. With only audioFadeStyle 'crossFade' given, the result has
    // audio_fade_style 1 from the page and tp_type 0 from the default 'time'.
    const laid = { ...stingerTransitionDefaultOptions, ...rest, url: filePath };
    const transition = this.transitionsService.createTransition(ETransitionType.Stinger, name, {
      settings: stingerSettings(laid, filePath),
      propertiesManagerSettings: { appId: app.id, locked: shouldLock },
    });
    // Comes last because the link needs the id of the finished transition.
    assets.linkAsset(app.id, assetUrl, 'transition', transition.id);
    return { ...transition };
  }

  /**
   * Copies are returned so that a caller cannot change the service's state through them.
   */
  @apiMethod() getTransitions(_context: PlatformAppApiContext): ITransitionModel[] {
    return this.transitionsService.state.transitions.map(transition => ({ ...transition }));
  }

  /**
   * Ownership is read from the appId that createTransition stored in the properties manager
   * settings. A transition without such settings compares as undefined and is left out.
   */
  @apiMethod() getAppTransitions(context: PlatformAppApiContext): ITransitionModel[] {
    return this.getTransitions(context).filter(
      transition =>
        this.transitionsService.getPropertiesManagerSettings(transition.id)?.appId ===
        context.app.id,
    );
  }

  @apiMethod() setDefaultTransition(_context: PlatformAppApiContext, id: string): true {
    // the service stores any id: one naming nothing would leave no default to switch with
    this.existingTransition(id);
    this.transitionsService.setDefaultTransition(id);
    return true;
  }

  @apiMethod() deleteTransition(_context: PlatformAppApiContext, id: string): true {
    this.existingTransition(id);
    this.transitionsService.deleteTransition(id);
    return true;
  }

  /**
   * The page's order is transition, from, to, while the service takes from, to, transition. Keep
   * the swap when touching either side.
   */
  @apiMethod() createConnection(
    _context: PlatformAppApiContext,
    transitionId: string,
    fromSceneId: string,
    toSceneId: string,
  ): ITransitionConnectionModel {
    return { ...this.transitionsService.addConnection(fromSceneId, toSceneId, transitionId) };
  }

  @apiMethod() getConnections(_context: PlatformAppApiContext): ITransitionConnectionModel[] {
    return this.transitionsService.state.connections.map(connection => ({ ...connection }));
  }

  @apiMethod() deleteConnection(_context: PlatformAppApiContext, id: string): true {
    // one that is gone already is no failure
    if (this.transitionsService.state.connections.some(connection => connection.id === id))
      this.transitionsService.deleteConnection(id);
    return true;
  }

  /**
   * Guards the default and the deletion. The kind is tested first, so a value that is no text is
   * refused without reaching the service.
   */
  private existingTransition(id: string): void {
    if (typeof id !== 'string' || !this.transitionsService.getTransition(id))
      throw new Error(`The transition ${id} does not exist!`);
  }
}
