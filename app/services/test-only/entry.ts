// The test entry: a window of a test run (NODE_ENV "test") loads this before its store exists,
// so that the classes the cross-process tests drive are registered there and nowhere else.
import { registerClasses } from '../../store/registry';
import { TEST_ONLY_CLASSES } from './index';

registerClasses(TEST_ONLY_CLASSES);
