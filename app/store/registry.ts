// The service registry: every service and helper class of the studio, listed once, by its own
// class name. The name is the registry key, the store module, the resource identifier and the
// mutation prefix, so it is taken from the class and never written out. A class that outside
// clients reach through the local API is listed with its external face.
import { AnnouncementsService } from '../services/announcements';
import { InternalApiService, IpcServerService, JsonrpcService } from '../services/api';
import {
  ExternalApiLimitsService,
  ExternalApiService,
  Scene as ExternalScene,
  SceneItem as ExternalSceneItem,
  SceneItemFolder as ExternalSceneItemFolder,
  ScenesService as ExternalScenesService,
  Selection as ExternalSelection,
  Source as ExternalSource,
  SourcesService as ExternalSourcesService,
  type ResourceClass,
} from '../services/api/external-api';
import { TcpServerService } from '../services/api/tcp-server';
import { AppService } from '../services/app';
import { ApplicationMenuService } from '../services/application-menu';
import { AudioService, AudioSource } from '../services/audio';
import { AuthModule } from '../services/auth';
import { ClipboardService } from '../services/clipboard';
import { CrashReporterService } from '../services/crash-reporter';
import { CustomizationService } from '../services/customization';
import { DismissablesService } from '../services/dismissables';
import { EditorService } from '../services/editor';
import { EditorCommandsService } from '../services/editor-commands';
import { FileManagerService } from '../services/file-manager';
import { DefaultHardwareService, HardwareService } from '../services/hardware';
import { FontCatalogService } from '../services/font-catalog';
import { I18nService } from '../services/i18n';
import { KeyListenerService } from '../services/key-listener';
import { LayoutService } from '../services/layout';
import { LiveKiramoService } from '../services/live-kiramo';
import { MediaBackupService } from '../services/media-backup';
import { MacPermissionsService } from '../services/mac-permissions';
import { AutoConfigService } from '../services/auto-config';
import { MediaGalleryService } from '../services/media-gallery';
import { MetricsService } from '../services/metrics';
import { NavigationService } from '../services/navigation';
import { NotificationsService } from '../services/notifications';
import { ObsImporterService } from '../services/obs-importer';
import { ObsUserPluginsService } from '../services/obs-user-plugins';
import { OutageNotificationsService } from '../services/outage-notifications';
import { OnboardingService } from '../services/onboarding';
import { PatchNotesService } from '../services/patch-notes';
import { PerformanceService } from '../services/performance';
import { PlatformAppAssetsService } from '../services/platform-app-assets';
import { PlatformAppStoreService } from '../services/platform-app-store';
import { PlatformAppsService } from '../services/platform-apps';
import {
  FacebookService,
  PlatformsService,
  TwitchService,
  YoutubeService,
} from '../services/platforms';
import { ProjectorService } from '../services/projector';
import { ProtocolLinksService } from '../services/protocol-links';
import { TwitterService } from '../services/twitter';
import { RestreamService } from '../services/restream';
import {
  SceneCollectionsServerApiService,
  SceneCollectionsService,
  SceneCollectionsStateService,
} from '../services/scene-collections';
import { GameOverlayService } from '../services/game-overlay';
import { FacemasksService } from '../services/facemasks';
import { Hotkey, HotkeysService } from '../services/hotkeys';
import { RecentEventsService } from '../services/recent-events';
import { ChatService } from '../services/chat';
import { Scene, SceneItem, SceneItemFolder, ScenesService } from '../services/scenes';
import { GlobalSelection, Selection, SelectionService } from '../services/selection';
import { SettingsService } from '../services/settings';
import { OutputSettingsService } from '../services/settings/output';
import { StreamSettingsService } from '../services/settings/streaming';
import { SourceFiltersService } from '../services/source-filters';
import { Source, SourcesService } from '../services/sources';
import { StreamingService } from '../services/streaming';
import { standInClasses } from '../services/stand-ins';
import { TouchBarService } from '../services/touch-bar';
import { CacheUploaderService } from '../services/cache-uploader';
import { OverlaysPersistenceService } from '../services/overlays-persistence';
import { FontLibraryService } from '../services/font-library';
import { MagicLinkService } from '../services/magic-link';
import { TallylinesService } from '../services/tallylines';
import { TroubleshooterService } from '../services/troubleshooter';
import {
  ChatBoxService,
  CreditsService,
  EventListService,
  GOAL_SERVICES,
  MediaShareService,
  ViewerCountService,
  WidgetSource,
  WidgetsService,
} from '../services/widgets';
import { AlertBoxService } from '../services/widgets/settings/alert-box';
import * as secondWidgetKinds from '../services/widgets/kinds/second-kinds';
import { WebsocketService } from '../services/websocket';
import { TransitionsService } from '../services/transitions';
import { UsageStatisticsService } from '../services/usage-statistics';
import { VirtualWebcamService } from '../services/virtual-webcam';
import { UserService } from '../services/user';
import { VideoService } from '../services/video';
import { VideoEncodingOptimizationService } from '../services/video-encoding-optimizations';
import { WindowsService } from '../services/windows';
import { injectedServiceNames } from '../services/core';

export type RegistryClass = (abstract new (...args: any[]) => any) & { readonly name: string };

/** A class, or a class with the face that outside clients see under the same name. */
type Entry = RegistryClass | [RegistryClass, ResourceClass];

const ENTRIES: Entry[] = [
  // the JSON-RPC layer and the local API
  InternalApiService,
  IpcServerService,
  JsonrpcService,
  ExternalApiService,
  ExternalApiLimitsService,
  TcpServerService,
  // the lifecycle and the services every window consults
  AppService,
  CrashReporterService,
  CustomizationService,
  FileManagerService,
  I18nService,
  MetricsService,
  NavigationService,
  NotificationsService,
  ObsUserPluginsService,
  UsageStatisticsService,
  UserService,
  WindowsService,
  // platform apps
  PlatformAppsService,
  PlatformAppAssetsService,
  PlatformAppStoreService,
  // scenes, sources and mixing
  [ScenesService, ExternalScenesService],
  [Scene, ExternalScene],
  [SceneItem, ExternalSceneItem],
  [SceneItemFolder, ExternalSceneItemFolder],
  [SourcesService, ExternalSourcesService],
  [Source, ExternalSource],
  SelectionService,
  [Selection, ExternalSelection],
  GlobalSelection,
  AudioService,
  AudioSource,
  TransitionsService,
  VideoService,
  HardwareService,
  DefaultHardwareService,
  FontCatalogService,
  SourceFiltersService,
  EditorCommandsService,
  ClipboardService,
  ProjectorService,
  // scene collections
  SceneCollectionsService,
  SceneCollectionsStateService,
  ObsImporterService,
  SceneCollectionsServerApiService,
  MediaBackupService,
  MediaGalleryService,
  CacheUploaderService,
  // settings and outputs
  SettingsService,
  OutputSettingsService,
  StreamSettingsService,
  StreamingService,
  ChatService,
  LiveKiramoService,
  VideoEncodingOptimizationService,
  VirtualWebcamService,
  // performance and frame-loss help
  PerformanceService,
  TroubleshooterService,
  OutageNotificationsService,
  RestreamService,
  // the studio window
  LayoutService,
  PatchNotesService,
  // the macOS application menu: nothing on other systems
  ApplicationMenuService,
  // hotkeys
  KeyListenerService,
  HotkeysService,
  Hotkey,
  // widgets and the realtime socket of the maker's account
  WidgetsService,
  WidgetSource,
  WebsocketService,
  // the widget kinds' settings services
  ...GOAL_SERVICES,
  ChatBoxService,
  ViewerCountService,
  CreditsService,
  EventListService,
  MediaShareService,
  // the device features: face masks on the webcam, the in-game overlay
  FacemasksService,
  GameOverlayService,
  AlertBoxService,
  TallylinesService,
  ...Object.values(secondWidgetKinds),
  // stand-ins: the real name and face, the studio's fixed answers
  AnnouncementsService,
  AuthModule,
  DismissablesService,
  EditorService,
  OnboardingService,
  MacPermissionsService,
  AutoConfigService,
  PlatformsService,
  TwitchService,
  YoutubeService,
  FacebookService,
  TwitterService,
  MagicLinkService,
  ProtocolLinksService,
  RecentEventsService,
  TouchBarService,
  OverlaysPersistenceService,
  FontLibraryService,
  // stand-ins of the services that need a signed-in Vedrino account or another system
  ...standInClasses,
];

/** Classes that a test entry adds before the window's store is created. */
const added: RegistryClass[] = [];

export function registerClasses(classes: RegistryClass[]): void {
  added.push(...classes);
}

export interface Registry {
  classes: Record<string, RegistryClass>;
  /** The external faces, by the name of the class they face. */
  externalResources: Record<string, ResourceClass>;
}

export function servicesRegistry(): Registry {
  const registry: Registry = { classes: {}, externalResources: {} };
  for (const entry of [...ENTRIES, ...added]) {
    const [Class, external] = Array.isArray(entry) ? entry : [entry];
    if (registry.classes[Class.name])
      throw new Error(`Two registered classes are named ${Class.name}`);
    registry.classes[Class.name] = Class;
    if (!external) continue;
    // one name for both: the client's resource identifier is the internal class's
    if (external.name !== Class.name) {
      throw new Error(`The external face ${external.name} is listed for ${Class.name}`);
    }
    registry.externalResources[Class.name] = external;
  }
  // at start, not on the first read: every injected member names a class of the registry
  for (const Class of Object.values(registry.classes)) {
    for (const name of injectedServiceNames(Class)) {
      if (!Object.hasOwn(registry.classes, name)) {
        throw new Error(`${Class.name} injects ${name}, which no registered class is named`);
      }
    }
  }
  return registry;
}
