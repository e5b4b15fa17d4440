// The table of libobs input components, one per group of parameter types, in lookup order.
import type { Component } from 'vue';
import {
  ObsBitMaskInput,
  ObsBitMaskInputClass,
  ObsColorInput,
  ObsColorInputClass,
  ObsEditableListInputClass,
  ObsEditableListProperty,
  ObsPathInput,
  ObsPathInputClass,
  ObsResolutionInput,
  ObsResolutionInputClass,
} from './obs-compound-inputs';
import { ObsFontInput, ObsFontInputClass } from './obs-font-input';
import {
  ObsBoolInput,
  ObsBoolInputClass,
  ObsButtonInput,
  ObsButtonInputClass,
  ObsIntInput,
  ObsIntInputClass,
  ObsListInput,
  ObsListInputClass,
  ObsNumberInput,
  ObsNumberInputClass,
  ObsSliderInput,
  ObsSliderInputClass,
  ObsTextInput,
  ObsTextInputClass,
} from './obs-plain-inputs';
import type { TObsType } from '../../../services/property-forms';

/**
 * obsType is a single type or a list of types, and the lookup below accepts both shapes.
 */
interface IMember {
  name: string;
  obsType: TObsType | TObsType[];
  component: Component;
}

/**
 * Takes obsType from the input class, so a type is declared once, on the class, and the table
 * follows it.
 */
const member = (
  name: string,
  InputClass: { obsType: TObsType | TObsType[] },
  component: Component,
): IMember => ({ name, obsType: InputClass.obsType, component });

/**
 * Order counts: the lookup stops at the first match, so if two members listed the same type, the
 * earlier one would win.
 */
export const obsInputComponents: IMember[] = [
  member('ObsBoolInput', ObsBoolInputClass, ObsBoolInput),
  member('ObsIntInput', ObsIntInputClass, ObsIntInput),
  member('ObsNumberInput', ObsNumberInputClass, ObsNumberInput),
  member('ObsSliderInput', ObsSliderInputClass, ObsSliderInput),
  member('ObsListInput', ObsListInputClass, ObsListInput),
  member('ObsTextInput', ObsTextInputClass, ObsTextInput),
  member('ObsButtonInput', ObsButtonInputClass, ObsButtonInput),
  member('ObsColorInput', ObsColorInputClass, ObsColorInput),
  member('ObsFontInput', ObsFontInputClass, ObsFontInput),
  member('ObsEditableListProperty', ObsEditableListInputClass, ObsEditableListProperty),
  member('ObsPathInput', ObsPathInputClass, ObsPathInput),
  member('ObsBitMaskInput', ObsBitMaskInputClass, ObsBitMaskInput),
  member('ObsResolutionInput', ObsResolutionInputClass, ObsResolutionInput),
];

/** The input of a parameter type, or nothing (with a warning) for a type no member edits. */
export function propertyComponentForType(type: string | undefined): Component | undefined {
  // Arrays and single types are tested apart because strings also have includes, which would
  // accept part of a name. 'OBS_PROPERTY_PATH' is found inside ObsPathInputClass's list,
  // 'OBS_PROPERTY_COLOR' by equality.
  const found = obsInputComponents.find(entry =>
    Array.isArray(entry.obsType)
      ? entry.obsType.includes(type as TObsType)
      : entry.obsType === type,
  );
  // An unknown type is not an error: GenericForm gets undefined and leaves that field's container
  // empty, while the other parameters still render.
  if (!found) {
    console.warn('Component not found. Type:', type);
    return undefined;
  }
  return found.component;
}
