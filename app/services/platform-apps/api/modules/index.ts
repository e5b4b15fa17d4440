// The sixteen modules of the app API, in the order every API object lists them. The ones whose
// operations are still to come stand with their names and permissions and no members yet.
import { EApiPermissions, Module } from '../module';
import { AppModule } from './app';
import { AuthorizationModule } from './authorization';
import { DisplayModule } from './display';
import { HotkeysModule } from './hotkeys';
import { ReplayModule } from './replay';
import { SceneTransitionsModule } from './scene-transitions';
import { ScenesModule } from './scenes';
import { SourcesModule } from './sources';

export {
  AppModule,
  AuthorizationModule,
  DisplayModule,
  HotkeysModule,
  ReplayModule,
  SceneTransitionsModule,
  ScenesModule,
  SourcesModule,
};

/**
 * Constructors take no arguments, so a list of these classes can be turned into modules with a
 * bare new.
 */
type ModuleClass = new () => Module;

/**
 * Makes a separate class on each call, with the name and permissions held by closure. Instances of
 * one such class share the very array passed in, so it must not be changed through one of them.
 */
function moduleNamed(name: string, permissions: EApiPermissions[]): ModuleClass {
  const Class = class extends Module {
    readonly moduleName = name;
    readonly permissions = permissions;
  };
  // The class would otherwise be called Class. A function's name cannot be assigned but can be
  // redefined, hence defineProperty: 'Theme' gives ThemeModule.
  Object.defineProperty(Class, 'name', { value: `${name}Module` });
  return Class;
}

/**
 * These have no members of their own and ask for no permissions. A written-out class that takes
 * over from one should keep the moduleName string, as in 'ObsSettings'.
 */
export const ObsSettingsModule = moduleNamed('ObsSettings', []);
export const StreamingRecordingModule = moduleNamed('StreamingRecording', []);
export const ThemeModule = moduleNamed('Theme', []);
export const SceneCollectionsModule = moduleNamed('SceneCollections', []);
export const ExternalModule = moduleNamed('External', []);
export const NotificationsModule = moduleNamed('Notifications', []);
export const ObsPluginsModule = moduleNamed('ObsPlugins', []);
export const TallylinesModule = moduleNamed('Tallylines', []);

/** Registration order. */
export const MODULE_CLASSES: ModuleClass[] = [
  SourcesModule,
  ScenesModule,
  ObsSettingsModule,
  StreamingRecordingModule,
  AuthorizationModule,
  ThemeModule,
  SceneCollectionsModule,
  ExternalModule,
  AppModule,
  NotificationsModule,
  HotkeysModule,
  ObsPluginsModule,
  DisplayModule,
  SceneTransitionsModule,
  ReplayModule,
  TallylinesModule,
];
