// A context menu drawn in the page at the pointer: the shell offers no native one. Entries run
// their click and close the menu; a click elsewhere, Escape or a blur closes it too. Keys: the
// arrows move through the entries and into or out of a submenu, Enter runs the marked entry.
import { getOS, OS } from './operating-systems';

export interface IMenuEntry {
  label?: string;
  /** A plain entry unless "separator" or "checkbox". */
  type?: 'normal' | 'separator' | 'checkbox';
  /** The check mark of a checkbox. */
  checked?: boolean;
  enabled?: boolean;
  /** A key combination shown beside the label; the menu binds no key. */
  accelerator?: string;
  click?: () => void;
  /** The entries shown beside this one when it is pointed at. */
  submenu?: MenuModel;
}

/** The entries of one menu, as the host draws them. */
export class MenuModel {
  readonly items: IMenuEntry[] = [];
}

/** One drawn row: what a person sees of an entry. */
export interface IMenuRow {
  type: 'normal' | 'separator' | 'checkbox';
  label: string;
  enabled: boolean;
  checked: boolean;
  accelerator: string;
  submenu: IMenuRow[] | null;
}

/** An accelerator as this system writes it beside a label. */
export function acceleratorText(accelerator: string | undefined): string {
  if (!accelerator) return '';
  const mac = getOS() === OS.Mac;
  return accelerator
    .split('+')
    .map(part => {
      if (part === 'CommandOrControl' || part === 'CmdOrCtrl') return mac ? 'Cmd' : 'Ctrl';
      if (part === 'Command' || part === 'Cmd') return 'Cmd';
      if (part === 'Control') return 'Ctrl';
      return part;
    })
    .join('+');
}

/** The rows a menu model draws, submenus included. */
export function menuRows(model: MenuModel): IMenuRow[] {
  return model.items.map(entry => ({
    type: entry.type ?? 'normal',
    label: entry.type === 'separator' ? '' : (entry.label ?? ''),
    enabled: entry.enabled !== false,
    checked: entry.type === 'checkbox' && Boolean(entry.checked),
    accelerator: acceleratorText(entry.accelerator),
    submenu: entry.submenu ? menuRows(entry.submenu) : null,
  }));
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

/** Whether two page boxes share any pixel. */
function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The window's style blockers, as the page's start hands them to its menus. */
export interface IStyleBlockers {
  /** Whether they are raised now. */
  raised(): boolean;
  set(hide: boolean): void;
}

let styleBlockers: IStyleBlockers | null = null;

export function setMenuStyleBlockers(blockers: IStyleBlockers): void {
  styleBlockers = blockers;
}

/**
 * Embedded views are drawn by the shell over the page (a partitioned one as a window of its
 * own): while a menu covers one, the window's style blockers are raised so that views step
 * aside, and dropped again when the menu closes.
 */
class ViewCover {
  private raised = false;

  update(boxes: DOMRect[]): void {
    if (this.raised || !styleBlockers) return;
    const views = [...document.querySelectorAll('.browser-view')].map(e =>
      e.getBoundingClientRect(),
    );
    if (!views.some(view => boxes.some(box => overlaps(view, box)))) return;
    // raised by someone else (a resize, loading): theirs to drop
    if (styleBlockers.raised()) return;
    this.raised = true;
    this.set(true);
  }

  drop(): void {
    if (!this.raised) return;
    this.raised = false;
    this.set(false);
  }

  private set(hide: boolean): void {
    try {
      styleBlockers?.set(hide);
    } catch (error) {
      console.warn('The embedded views could not be moved aside for a menu:', error);
    }
  }
}

/** One drawn list of entries: the menu itself or an open submenu. */
interface IPanel {
  element: HTMLElement;
  rows: { entry: IMenuEntry; element: HTMLButtonElement }[];
  marked: number;
  child: IPanel | null;
  parent: IPanel | null;
}

export class Menu {
  /** The entries of this menu. */
  readonly menu = new MenuModel();
  private root: IPanel | null = null;
  private readonly cover = new ViewCover();
  private readonly onOutside = (event: Event) => {
    const target = event.target as Node;
    for (let panel = this.root; panel; panel = panel.child) {
      if (panel.element.contains(target)) return;
    }
    this.close();
  };
  private readonly onKey = (event: KeyboardEvent) => this.key(event);
  private readonly onBlur = () => this.close();

  append(entry: IMenuEntry): void {
    this.menu.items.push(entry);
  }

  get size(): number {
    return this.menu.items.length;
  }

  /** Whether the menu is drawn now. */
  get isOpen(): boolean {
    return this.root !== null;
  }

  popup(): void {
    open?.close();
    open = this as Menu;
    const host = document.getElementById('mainWrapper') ?? document.body;
    this.root = this.draw(this.menu, null, host);
    this.place(this.root.element, pointer.x, pointer.y, pointer.x);
    this.cover.update([this.root.element.getBoundingClientRect()]);
    const root = this.root;
    // the opening click itself must not close it
    setTimeout(() => {
      if (this.root !== root) return;
      document.addEventListener('mousedown', this.onOutside, true);
      document.addEventListener('contextmenu', this.onOutside, true);
    });
    document.addEventListener('keydown', this.onKey, true);
    window.addEventListener('blur', this.onBlur);
  }

  close(): void {
    if (open === this) open = null;
    if (!this.root) return;
    for (let panel: IPanel | null = this.root; panel; panel = panel.child) panel.element.remove();
    this.root = null;
    this.cover.drop();
    document.removeEventListener('mousedown', this.onOutside, true);
    document.removeEventListener('contextmenu', this.onOutside, true);
    document.removeEventListener('keydown', this.onKey, true);
    window.removeEventListener('blur', this.onBlur);
  }

  private draw(model: MenuModel, parent: IPanel | null, host: HTMLElement): IPanel {
    const element = document.createElement('div');
    element.className = parent ? 'context-menu context-menu--sub' : 'context-menu';
    element.setAttribute('role', 'menu');
    const panel: IPanel = { element, rows: [], marked: -1, child: null, parent };
    for (const entry of model.items) {
      if (entry.type === 'separator') {
        element.appendChild(
          Object.assign(document.createElement('div'), { className: 'context-menu__separator' }),
        );
        continue;
      }
      const row = document.createElement('button');
      row.type = 'button';
      row.className = 'context-menu__entry';
      row.disabled = entry.enabled === false;
      row.setAttribute('role', entry.type === 'checkbox' ? 'menuitemcheckbox' : 'menuitem');
      if (entry.type === 'checkbox') row.setAttribute('aria-checked', String(!!entry.checked));
      const check = document.createElement('span');
      check.className = 'context-menu__check';
      if (entry.type === 'checkbox' && entry.checked) check.textContent = '✓';
      const label = Object.assign(document.createElement('span'), {
        className: 'context-menu__label',
        textContent: entry.label ?? '',
      });
      const side = Object.assign(document.createElement('span'), {
        className: 'context-menu__accelerator',
        textContent: acceleratorText(entry.accelerator),
      });
      if (entry.submenu) {
        row.classList.add('context-menu__entry--parent');
        side.className = 'context-menu__arrow';
        side.textContent = '›';
      }
      row.append(check, label, side);
      const index = panel.rows.length;
      panel.rows.push({ entry, element: row });
      row.addEventListener('mouseenter', () => this.mark(panel, index, true));
      row.addEventListener('click', () => this.activate(panel, index));
      element.appendChild(row);
    }
    host.appendChild(element);
    return panel;
  }

  /** Places a panel with its top-left corner at the point, kept inside the window. */
  private place(element: HTMLElement, x: number, y: number, flipX: number): void {
    const box = element.getBoundingClientRect();
    // a panel that would leave the window on the right opens to the left of `flipX`
    const left = x + box.width > window.innerWidth ? flipX - box.width : x;
    element.style.left = `${Math.max(0, Math.min(left, window.innerWidth - box.width))}px`;
    element.style.top = `${Math.max(0, Math.min(y, window.innerHeight - box.height))}px`;
  }

  /** Marks a row; pointing at an entry with a submenu opens it. */
  private mark(panel: IPanel, index: number, openSubmenu: boolean): void {
    panel.rows[panel.marked]?.element.classList.remove('context-menu__entry--marked');
    panel.marked = index;
    const row = panel.rows[index];
    if (!row) return;
    row.element.classList.add('context-menu__entry--marked');
    if (panel.child && panel.child !== this.submenuOf(panel, index)) this.closeChild(panel);
    if (openSubmenu && row.entry.submenu && row.entry.enabled !== false && !panel.child) {
      this.openChild(panel, index);
    }
  }

  private submenuOf(panel: IPanel, index: number): IPanel | null {
    return panel.child && panel.child.element.dataset.from === String(index) ? panel.child : null;
  }

  private openChild(panel: IPanel, index: number): IPanel {
    const row = panel.rows[index]!;
    const child = this.draw(row.entry.submenu!, panel, panel.element.parentElement!);
    child.element.dataset.from = String(index);
    panel.child = child;
    const box = row.element.getBoundingClientRect();
    const outer = panel.element.getBoundingClientRect();
    this.place(child.element, outer.right, box.top - 4, outer.left);
    this.cover.update([child.element.getBoundingClientRect()]);
    return child;
  }

  private closeChild(panel: IPanel): void {
    for (let child = panel.child; child; child = child.child) child.element.remove();
    panel.child = null;
  }

  private activate(panel: IPanel, index: number): void {
    const entry = panel.rows[index]?.entry;
    if (!entry || entry.enabled === false) return;
    if (entry.submenu) {
      if (!panel.child) this.openChild(panel, index);
      return;
    }
    this.close();
    try {
      entry.click?.();
    } catch (error) {
      console.error(`The menu entry "${entry.label ?? ''}" failed:`, error);
    }
  }

  private key(event: KeyboardEvent): void {
    let panel = this.root;
    while (panel?.child) panel = panel.child;
    if (!panel) return;
    const step = (by: number) => {
      const rows = panel!.rows;
      if (rows.length === 0) return;
      let next = panel!.marked;
      for (let i = 0; i < rows.length; i++) {
        next = (next + by + rows.length) % rows.length;
        if (rows[next]!.entry.enabled !== false) break;
      }
      this.mark(panel!, next, false);
    };
    const handled = () => {
      event.preventDefault();
      event.stopPropagation();
    };
    switch (event.key) {
      case 'Escape':
        handled();
        this.close();
        break;
      case 'ArrowDown':
        handled();
        step(1);
        break;
      case 'ArrowUp':
        handled();
        step(-1);
        break;
      case 'ArrowRight': {
        handled();
        const row = panel.rows[panel.marked];
        if (row?.entry.submenu && row.entry.enabled !== false) {
          const child = this.submenuOf(panel, panel.marked) ?? this.openChild(panel, panel.marked);
          const first = child.rows.findIndex(r => r.entry.enabled !== false);
          if (first >= 0) this.mark(child, first, false);
        }
        break;
      }
      case 'ArrowLeft':
        handled();
        if (panel.parent) this.closeChild(panel.parent);
        break;
      case 'Enter':
        handled();
        if (panel.marked >= 0) this.activate(panel, panel.marked);
        break;
      default:
        break;
    }
  }
}
