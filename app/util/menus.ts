// A context menu drawn in the page at the pointer: the shell offers no native one. Entries run
// their click and close the menu; a click elsewhere, Escape or a blur closes it too.

export interface IMenuEntry {
  label?: string;
  type?: 'normal' | 'separator';
  enabled?: boolean;
  click?: () => void;
}

/** The pointer's last place in this page, where a menu opens. */
const pointer = { x: 0, y: 0 };
let tracking = false;
let open: Menu | null = null;

function track(): void {
  if (tracking || typeof document === 'undefined') return;
  tracking = true;
  const remember = (event: MouseEvent) => {
    pointer.x = event.clientX;
    pointer.y = event.clientY;
  };
  document.addEventListener('mousedown', remember, true);
  document.addEventListener('contextmenu', remember, true);
  document.addEventListener('mousemove', remember, true);
}
track();

export class Menu {
  private readonly entries: IMenuEntry[] = [];
  private element: HTMLElement | null = null;
  private readonly onOutside = (event: Event) => {
    if (!this.element?.contains(event.target as Node)) this.close();
  };
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.close();
  };
  private readonly onBlur = () => this.close();

  append(entry: IMenuEntry): void {
    this.entries.push(entry);
  }

  get size(): number {
    return this.entries.length;
  }

  popup(): void {
    open?.close();
    this.register();
    const menu = document.createElement('div');
    menu.className = 'context-menu';
    for (const entry of this.entries) {
      if (entry.type === 'separator') {
        menu.appendChild(
          Object.assign(document.createElement('div'), { className: 'context-menu__separator' }),
        );
        continue;
      }
      const row = document.createElement('button');
      row.type = 'button';
      row.className = 'context-menu__entry';
      row.textContent = entry.label ?? '';
      row.disabled = entry.enabled === false;
      row.addEventListener('click', () => {
        this.close();
        entry.click?.();
      });
      menu.appendChild(row);
    }
    (document.getElementById('mainWrapper') ?? document.body).appendChild(menu);
    // kept inside the window
    const box = menu.getBoundingClientRect();
    menu.style.left = `${Math.max(0, Math.min(pointer.x, window.innerWidth - box.width))}px`;
    menu.style.top = `${Math.max(0, Math.min(pointer.y, window.innerHeight - box.height))}px`;
    this.element = menu;
    // the opening click itself must not close it
    setTimeout(() => {
      if (this.element !== menu) return;
      document.addEventListener('mousedown', this.onOutside, true);
      document.addEventListener('contextmenu', this.onOutside, true);
    });
    document.addEventListener('keydown', this.onKey);
    window.addEventListener('blur', this.onBlur);
  }

  /** The one open menu of the page. */
  private register(): void {
    open = this as Menu;
  }

  close(): void {
    if (open === this) open = null;
    if (!this.element) return;
    this.element.remove();
    this.element = null;
    document.removeEventListener('mousedown', this.onOutside, true);
    document.removeEventListener('contextmenu', this.onOutside, true);
    document.removeEventListener('keydown', this.onKey);
    window.removeEventListener('blur', this.onBlur);
  }
}
