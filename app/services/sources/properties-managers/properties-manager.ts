// A properties manager owns the properties of one libobs input or transition: it turns them into
// form data and back, keeps a small settings record of its own (mirrored into the source's
// record) and adds behaviour for some kinds. Managers live in the worker only.
import { getPropertiesFormData, setPropertiesFormData, type TFormData } from '../../property-forms';
import { Inject } from '../../core';
import { isRemotePicture } from '../remote-pictures';
import type { ISourceBase, Settings } from '../../../obs-api';
import type { IPropertiesManager, ISourcesService, PropertiesManagerSettings } from '../face';

export class PropertiesManager implements IPropertiesManager {
  @Inject() declare readonly sourcesService: ISourcesService;
  destroyed = false;
  displayOrder: string[] = [];
  settings: PropertiesManagerSettings = {};
  customUIComponent?: string;

  constructor(
    readonly obsSource: ISourceBase,
    settings: PropertiesManagerSettings,
    readonly sourceId?: string,
  ) {
    this.applySettings(settings);
    this.init();
  }

  get denylist(): string[] {
    return [];
  }

  init(): void {}

  destroy(): void {
    this.destroyed = true;
  }

  applySettings(settings: PropertiesManagerSettings): void {
    this.settings = { ...this.settings, ...settings };
    if (this.sourceId !== undefined) {
      this.sourcesService.updatePropertiesManagerSettingsInStore(this.sourceId, this.settings);
    }
  }

  getPropertiesFormData(): TFormData {
    const listed = getPropertiesFormData(this.obsSource) ?? [];
    const ordered: TFormData = [];
    for (const name of this.displayOrder) {
      const index = listed.findIndex(parameter => parameter.name === name);
      if (index !== -1) ordered.push(...listed.splice(index, 1));
    }
    const denied = this.denylist;
    const pictures = this.sourcesService.remotePictures;
    return [...ordered, ...listed]
      .filter(parameter => parameter && !denied.includes(parameter.name))
      .map(parameter => {
        // a picture given by address shows its address, not the cache's copy libobs reads
        const address = pictures.addressOf(parameter.value);
        return address === undefined ? parameter : { ...parameter, value: address };
      });
  }

  setPropertiesFormData(form: TFormData): void {
    const pictures = this.sourcesService.remotePictures;
    let fetch = false;
    const local = form.map(parameter => {
      if (!isRemotePicture(parameter.value)) return parameter;
      // the address back from the form: libobs keeps its copy, or shows one once it has come
      const copy = pictures.copyOf(parameter.value);
      if (copy === undefined) fetch = true;
      return copy === undefined ? parameter : { ...parameter, value: copy };
    });
    const written = setPropertiesFormData(this.obsSource, local);
    this.handleSettingsChange(written ?? {});
    if (fetch && this.sourceId !== undefined) this.sourcesService.showRemotePicture(this.sourceId);
  }

  handleSettingsChange(_settings: Settings): void {}
}
