// The sign-in window of the streaming platforms: the studio opens none, so a sign-in never starts.
import { Service, StandIn } from '../core';
import type { IAuthModule, IUserAuth } from './face';

const NO_WINDOW = 'There is no sign-in window';

@StandIn()
export class AuthModule extends Service implements IAuthModule {
  async startInternalAuth(
    _address: string,
    _windowOptions: Record<string, unknown>,
    _onWindowShow: () => void,
    _merge = false,
  ): Promise<IUserAuth> {
    throw new Error(NO_WINDOW);
  }

  async startExternalAuth(
    _address: string,
    _onWindowShow: () => void,
    _merge = false,
  ): Promise<IUserAuth> {
    throw new Error(NO_WINDOW);
  }
}
