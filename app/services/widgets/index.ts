// Every widget name from one place: the tables, the registry service and its helper, the
// settings-service base and the widget node.
export {
  WidgetType,
  WidgetDefinitions,
  WidgetTesters,
  WidgetDisplayData,
  WIDGET_TYPES,
  isWidgetType,
  type IWidget,
  type IWidgetTester,
  type IWidgetDisplayData,
} from './widgets-data';
export { WidgetsService } from './widgets-service';
export { serveKindInTests, settingsServiceName } from './kind-services';
export { WidgetSource } from './widget-source';
export { WidgetNode } from './widget-node';
export {
  WidgetSettingsService,
  WIDGET_INITIAL_STATE,
  widgetApiAddress,
} from './settings/widget-settings-service';
export { BaseGoalService } from './settings/base-goal-service';
export { kindApiSettings, type IKindApi } from './settings/kind-api';
export {
  GOAL_KINDS,
  GOAL_SERVICES,
  GOAL_TYPES,
  goalMetadata,
  BitGoalService,
  CharityGoalService,
  DonationGoalService,
  FollowerGoalService,
  StarsGoalService,
  SubGoalService,
  SubscriberGoalService,
  SupporterGoalService,
  type TGoalKind,
} from './settings/goals/goal-services';
export { ChatBoxService } from './settings/chat-box/chat-box-service';
export { ViewerCountService } from './settings/viewer-count/viewer-count-service';
export {
  CreditsService,
  creditTokens,
  type IThemeOption,
} from './settings/credits/credits-service';
export {
  EventListService,
  type IEventEntry,
  type IMinimumEntry,
} from './settings/event-list/event-list-service';
export {
  MediaShareService,
  SPAM_SECURITY_TOOLTIP,
} from './settings/media-share/media-share-service';
export type { IWidgetsService, IWidgetFile, IWidgetSource, IWidgetSourceEntry } from './face';
export type {
  IWidgetApiSettings,
  IWidgetData,
  IWidgetSettingsService,
  IWidgetSettingsState,
  IBaseGoalService,
  TWidgetLoadingState,
} from './settings/face';
