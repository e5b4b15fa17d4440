// Classes that only test builds register.
import { TestItem, TestOnlyService, TestPersistentService } from './test-only-service';

export { TestItem, TestOnlyService, TestPersistentService };
export const TEST_ONLY_CLASSES = [TestOnlyService, TestItem, TestPersistentService];
