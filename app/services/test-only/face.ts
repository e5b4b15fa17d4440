// The forms service of test builds as their pages see it: a source's or filter's properties form,
// read and written as a page would, and what libobs holds after.
import type { TFormData } from '../property-forms';
import type { Settings } from '../../obs-api';
import type { Service } from '../core';

export interface ITestFormsService extends Service {
  propertiesForm(sourceId: string, filterName?: string | null): TFormData;
  setPropertiesForm(sourceId: string, filterName: string | null, form: TFormData): void;
  /** What libobs holds. */
  obsSettings(sourceId: string, filterName?: string | null): Settings;
}

declare module '../core/faces' {
  interface ServiceFaces {
    TestFormsService: ITestFormsService;
  }
}
