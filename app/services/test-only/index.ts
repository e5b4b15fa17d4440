// Classes that only test builds register.
import { TestFormsService } from './test-forms-service';
import { TestItem, TestOnlyService, TestPersistentService } from './test-only-service';
import { TestGoalService, TestWidgetService } from './test-widget-services';

export { TestFormsService, TestItem, TestOnlyService, TestPersistentService };
export { TestGoalService, TestWidgetService };
/**
 * entry.ts passes this array to registerClasses, so a class exported above but missing here is not
 * registered by that call. TestItem, a helper, is listed beside the services.
 */
export const TEST_ONLY_CLASSES = [
  TestOnlyService,
  TestItem,
  TestPersistentService,
  TestFormsService,
  TestWidgetService,
  TestGoalService,
];
