// The spin wheel screen's list editing: prizes (categories) and slices (sections). Every
// operation but "Clear All" keeps each section pointing at an existing category.
import type {
  ISpinWheelCategory,
  ISpinWheelSection,
} from '../../../services/widgets/settings/spin-wheel/spin-wheel-service';

export interface IWheelLists {
  categories: ISpinWheelCategory[];
  sections: ISpinWheelSection[];
}

export const NEW_CATEGORY = { prize: 'Donut', color: '#ffffff' } as const;

/** One option per category in list order: its prize over its position. */
export function sectionOptions(lists: IWheelLists): { title: string; value: number }[] {
  return lists.categories.map((category, position) => ({
    title: String(category.prize ?? ''),
    value: position,
  }));
}

export function addCategory(lists: IWheelLists, key = crypto.randomUUID()): void {
  lists.categories = [...lists.categories, { ...NEW_CATEGORY, key }];
}

export function clearCategories(lists: IWheelLists): void {
  lists.categories = [];
}

export function editCategory(
  lists: IWheelLists,
  key: string,
  patch: Partial<Omit<ISpinWheelCategory, 'key'>>,
): void {
  lists.categories = lists.categories.map(category =>
    category.key === key ? { ...category, ...patch } : category,
  );
}

/** Drops the category, the sections that pointed at it, and shifts the higher ones down. */
export function removeCategory(lists: IWheelLists, key: string): void {
  const position = lists.categories.findIndex(category => category.key === key);
  if (position < 0) return;
  lists.categories = lists.categories.filter((_category, index) => index !== position);
  lists.sections = lists.sections
    .filter(section => section.category !== position)
    .map(section =>
      section.category > position ? { ...section, category: section.category - 1 } : section,
    );
}

export function editSection(
  lists: IWheelLists,
  key: string,
  patch: Partial<Omit<ISpinWheelSection, 'key'>>,
): void {
  lists.sections = lists.sections.map(section =>
    section.key === key ? { ...section, ...patch } : section,
  );
}

export function removeSection(lists: IWheelLists, key: string): void {
  lists.sections = lists.sections.filter(section => section.key !== key);
}

/** Whether a section may move by `idxMod` (-1 up, +1 down) and stay in the list. */
export function canMoveSection(lists: IWheelLists, key: string, idxMod: -1 | 1): boolean {
  const index = lists.sections.findIndex(section => section.key === key);
  return index >= 0 && index + idxMod >= 0 && index + idxMod < lists.sections.length;
}

export function moveSection(lists: IWheelLists, key: string, idxMod: -1 | 1): void {
  if (!canMoveSection(lists, key, idxMod)) return;
  const sections = [...lists.sections];
  const index = sections.findIndex(section => section.key === key);
  [sections[index], sections[index + idxMod]] = [sections[index + idxMod], sections[index]];
  lists.sections = sections;
}
