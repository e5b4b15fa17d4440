// The test entry: a window of a test run (NODE_ENV "test") loads this before its store exists,
// so that the classes the cross-process tests drive are registered there and nowhere else.
import { registerClasses } from '../../store/registry';
import { TEST_ONLY_CLASSES } from './index';
import { allowSignedInAccount } from '../user/signed-in';
import { Utils } from '../../util/utils';
import { serveKindInTests, WidgetType } from '../widgets';

registerClasses(TEST_ONLY_CLASSES);

// the signed-in test account: a stored record signs in at start and then counts as signed in
if (Utils.env.PELKO_TEST_SIGNED_IN === '1') allowSignedInAccount();

// the editor screens reach the test-build kinds through the kinds these stand for
serveKindInTests(WidgetType.ChatBox, 'TestWidgetService');
serveKindInTests(WidgetType.DonationGoal, 'TestGoalService');
