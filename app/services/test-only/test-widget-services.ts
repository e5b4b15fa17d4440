// Widget settings services of test builds: a plain kind and a goal kind on API paths of their
// own, so the base is driven against the maker's stand-in before any real kind exists.
import { InheritMutations } from '../core';
import {
  BaseGoalService,
  WidgetSettingsService,
  widgetApiAddress,
  WidgetDefinitions,
  WidgetType,
  type IWidgetApiSettings,
} from '../widgets';

export const TEST_WIDGET_PATH = 'test-kind';
export const TEST_GOAL_PATH = 'test-goal';

@InheritMutations()
export class TestWidgetService extends WidgetSettingsService {
  getApiSettings(): IWidgetApiSettings {
    const host = this.getHost();
    const url = WidgetDefinitions[WidgetType.ChatBox].url(host, this.getWidgetToken() ?? '');
    return {
      type: WidgetType.ChatBox,
      url,
      previewUrl: `${url}?simulate=1`,
      dataFetchUrl: widgetApiAddress(host, TEST_WIDGET_PATH),
      settingsSaveUrl: widgetApiAddress(host, TEST_WIDGET_PATH),
      settingsUpdateEvent: 'testKindSettingsUpdate',
      customCodeAllowed: true,
      customFieldsAllowed: false,
      // of these, a Twitch account's test buttons are Follow and Donation
      testers: ['Follow', 'Super Chat', 'Donation'],
    };
  }
}

@InheritMutations()
export class TestGoalService extends BaseGoalService {
  getApiSettings(): IWidgetApiSettings {
    const host = this.getHost();
    const url = WidgetDefinitions[WidgetType.DonationGoal].url(host, this.getWidgetToken() ?? '');
    return {
      type: WidgetType.DonationGoal,
      url,
      previewUrl: url,
      dataFetchUrl: widgetApiAddress(host, TEST_GOAL_PATH),
      settingsSaveUrl: widgetApiAddress(host, `${TEST_GOAL_PATH}/settings`),
      settingsUpdateEvent: 'testGoalSettingsUpdate',
      goalUrl: widgetApiAddress(host, `${TEST_GOAL_PATH}/goal`),
      goalCreateEvent: 'testGoalStart',
      goalResetEvent: 'testGoalEnd',
      customCodeAllowed: true,
      customFieldsAllowed: true,
    };
  }
}
