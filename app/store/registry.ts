// The service registry: every service and helper class of the studio, by its own class name.
// The name is the registry key, the store module, the resource identifier and the mutation
// prefix, so it is taken from the class and never written out.
import { ExternalApiLimitsService, ExternalApiService } from '../services/api/external-api';
import { InternalApiService } from '../services/api/internal-api';
import { IpcServerService } from '../services/api/ipc-server';
import { JsonrpcService } from '../services/api/jsonrpc';
import { TcpServerService } from '../services/api/tcp-server';
import { AppService } from '../services/app';
import { AudioService, AudioSource } from '../services/audio';
import { CrashReporterService } from '../services/crash-reporter';
import { CustomizationService } from '../services/customization';
import { FileManagerService } from '../services/file-manager';
import { I18nService } from '../services/i18n';
import { MetricsService } from '../services/metrics';
import { NotificationsService } from '../services/notifications';
import { ObsUserPluginsService } from '../services/obs-user-plugins';
import { OUTPUT_CLASSES } from '../services/output-classes';
import { SCENE_CLASSES } from '../services/scene-classes';
import { UsageStatisticsService } from '../services/usage-statistics';
import { UserService } from '../services/user';
import { WindowsService } from '../services/windows';
import { TEST_ONLY_CLASSES } from '../services/test-only';
import { Utils } from '../util/utils';

export type RegistryClass = (abstract new (...args: any[]) => any) & { readonly name: string };

const CLASSES: RegistryClass[] = [
  InternalApiService,
  IpcServerService,
  JsonrpcService,
  ExternalApiService,
  ExternalApiLimitsService,
  TcpServerService,
  AppService,
  AudioService,
  AudioSource,
  CrashReporterService,
  CustomizationService,
  FileManagerService,
  I18nService,
  MetricsService,
  NotificationsService,
  ObsUserPluginsService,
  UsageStatisticsService,
  UserService,
  WindowsService,
  ...SCENE_CLASSES,
  ...OUTPUT_CLASSES,
];

/** Test builds (NODE_ENV "test") also register the classes that the cross-process tests drive. */
export function servicesRegistry(): Record<string, RegistryClass> {
  const classes = Utils.env.NODE_ENV === 'test' ? [...CLASSES, ...TEST_ONLY_CLASSES] : CLASSES;
  const registry: Record<string, RegistryClass> = {};
  for (const Class of classes) {
    if (registry[Class.name]) throw new Error(`Two registered classes are named ${Class.name}`);
    registry[Class.name] = Class;
  }
  return registry;
}
