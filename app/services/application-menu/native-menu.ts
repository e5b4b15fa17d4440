// The system's application menu as the menu service uses it. Only macOS has one, and this shell
// runs where there is none: the stand-in takes the menu and sends nothing.

export interface IMenuItemTemplate {
  label?: string;
  /** A standard item of the system ("about", "quit", the "fileMenu" …). */
  role?: string;
  id?: string;
  accelerator?: string;
  type?: 'separator';
  enabled?: boolean;
  click?: () => void;
  submenu?: IMenuItemTemplate[];
}

export interface INativeApplicationMenu {
  /** Makes the template the application's menu. */
  install(template: IMenuItemTemplate[]): void;
  setEnabled(id: string, enabled: boolean): void;
  /** Sends a standard action ("undo:") to the focused control. */
  sendAction(action: string): void;
  /** Whether the main window's page has the keyboard focus. */
  isMainWindowFocused(): boolean;
}

export function nativeApplicationMenu(): INativeApplicationMenu {
  return {
    install: () => undefined,
    setEnabled: () => undefined,
    sendAction: () => undefined,
    isMainWindowFocused: () => false,
  };
}
