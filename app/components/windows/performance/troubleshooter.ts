// The bitrate controls of the troubleshooter: the whole Output category, in which only the
// parameters named exactly as below are visible; it is saved back whole.
import type { SettingsSubCategory } from '../../../services/settings/face';

const BITRATE_PARAMETERS = ['server', 'VBitrate', 'ABitrate'];
/** The group name the form groups draw without a title. */
const UNTITLED = 'Untitled';

export function bitrateControls(output: SettingsSubCategory[]): SettingsSubCategory[] {
  return output.map(group => ({
    ...group,
    parameters: group.parameters.map(parameter => ({
      ...parameter,
      visible: BITRATE_PARAMETERS.includes(parameter.name),
    })),
  }));
}

/** For the form: the same groups, drawn open and without their titles. */
export const untitled = (groups: SettingsSubCategory[]) =>
  groups.map(group => ({ ...group, nameSubCategory: UNTITLED }));

/** Saved back under the names the category had. */
export function restoreNames(
  edited: SettingsSubCategory[],
  original: SettingsSubCategory[],
): SettingsSubCategory[] {
  return edited.map((group, position) => ({
    ...group,
    nameSubCategory: original[position]?.nameSubCategory ?? group.nameSubCategory,
  }));
}
