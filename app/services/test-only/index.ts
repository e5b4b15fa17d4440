// Classes that only test builds register.
import { TestFormsService } from './test-forms-service';
import { TestItem, TestOnlyService, TestPersistentService } from './test-only-service';

export { TestFormsService, TestItem, TestOnlyService, TestPersistentService };
export const TEST_ONLY_CLASSES = [
  TestOnlyService,
  TestItem,
  TestPersistentService,
  TestFormsService,
];
