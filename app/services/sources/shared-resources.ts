// Paths into the shared-resources folder beside the application, and small shared checks.
import { fs, path } from '../../../platform/node';
import { remote } from '../../../platform/shell/client';
import { Utils } from '../../util/utils';

export function getSharedResource(name: string): string {
  const appPath = remote.app.getAppPath();
  const own = path.join(appPath, 'shared-resources');
  if (Utils.isDevMode()) return path.join(own, name);
  // an installation keeps them beside the application; a build run where it was made has its own
  const installed = path.resolve(appPath, '../../shared-resources');
  return path.join(fs.existsSync(installed) || !fs.existsSync(own) ? installed : own, name);
}

export function assertIsDefined<T>(value: T): asserts value is NonNullable<T> {
  if (value === undefined || value === null) {
    throw new Error(`Expected 'val' to be defined, but received ${value}`);
  }
}

interface IPropertyKind {
  type: number;
}

export const isTextProperty = (p: IPropertyKind) => p.type === 4;
export const isPathProperty = (p: IPropertyKind) => p.type === 5;
export const isListProperty = (p: IPropertyKind) => p.type === 6;
export const isFontProperty = (p: IPropertyKind) => p.type === 9;
export const isEditableListProperty = (p: IPropertyKind) => p.type === 10;
export const isNumberProperty = (p: IPropertyKind) => p.type === 2 || p.type === 3;
