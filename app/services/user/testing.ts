// What worker tests of the account's services share: the test account counted as signed in (or
// not, as `signedIn` says at each read), with its API token.
import { vi } from 'vitest';
import { TEST_ACCOUNT } from '../../../platform/services/vedrino';
import { UserService } from './user-service';

export function signInTestAccount(signedIn: () => boolean): void {
  vi.spyOn(UserService.prototype, 'isLoggedIn', 'get').mockImplementation(signedIn);
  vi.spyOn(UserService.prototype, 'apiToken', 'get').mockReturnValue(TEST_ACCOUNT.apiToken);
}
