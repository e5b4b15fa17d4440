// The start of the UI customization settings: the theme every window's root carries and the
// flags the source managers read, kept between runs. The rest of the settings come with the
// customization issue.
import { mutation, PersistentStatefulService } from '../core';

export type Theme = 'night-theme' | 'day-theme';

export interface ICustomizationState {
  theme: Theme;
  mediaBackupOptOut: boolean;
}

export class CustomizationService extends PersistentStatefulService<ICustomizationState> {
  static override defaultState: ICustomizationState = {
    theme: 'night-theme',
    mediaBackupOptOut: false,
  };

  get currentTheme(): Theme {
    return this.state.theme;
  }

  setTheme(theme: Theme): void {
    this.SET_THEME(theme);
  }

  @mutation()
  private SET_THEME(theme: Theme) {
    this.state.theme = theme;
  }
}
