// Test builds only: the property forms of a source or of one of its filters, read from and
// written to libobs in the worker, for the form screens the cross-process tests drive.
import { getPropertiesFormData, setPropertiesFormData, type TFormData } from '../property-forms';
import { InputFactory, type ISourceBase, type Settings } from '../../obs-api';
import { Inject, Service } from '../core';
import type { ISourcesService } from '../sources/face';
import type { ITestFormsService } from './face';

export class TestFormsService extends Service implements ITestFormsService {
  @Inject() declare readonly sourcesService: ISourcesService;

  private filter(sourceId: string, filterName: string): ISourceBase {
    const filter = InputFactory.fromName(sourceId)?.findFilter(filterName);
    if (!filter) throw new Error(`No filter ${filterName} on ${sourceId}`);
    return filter;
  }

  propertiesForm(sourceId: string, filterName?: string | null): TFormData {
    if (filterName) return getPropertiesFormData(this.filter(sourceId, filterName)) ?? [];
    const source = this.sourcesService.views.getSource(sourceId);
    if (!source) throw new Error(`No source ${sourceId}`);
    return source.getPropertiesFormData();
  }

  setPropertiesForm(sourceId: string, filterName: string | null, form: TFormData): void {
    if (filterName) {
      setPropertiesFormData(this.filter(sourceId, filterName), form);
      return;
    }
    this.sourcesService.views.getSource(sourceId)?.setPropertiesFormData(form);
  }

  /** What libobs holds. */
  obsSettings(sourceId: string, filterName?: string | null): Settings {
    if (filterName) return this.filter(sourceId, filterName).settings;
    const input = InputFactory.fromName(sourceId);
    if (!input) throw new Error(`No source ${sourceId}`);
    return input.settings;
  }
}
