// The registry name of each widget kind's settings service. A test build may answer a kind
// whose service is still a stand-in with a settings service of its own, so that the editor
// screens run against the maker's stand-in before the kind itself exists; a test run that
// drives the editor frame alone asks for those services over the real kinds'
// (PELKO_TEST_WIDGET_KINDS=1).
import { getWindowServices, isStandIn } from '../core';
import { Utils } from '../../util/utils';
import { WidgetType } from './widgets-data';

const testKindServices = new Map<WidgetType, string>();

/** Test builds only: `name` serves `type` for as long as the kind's own service is a stand-in. */
export function serveKindInTests(type: WidgetType, name: string): void {
  testKindServices.set(type, name);
}

export function settingsServiceName(type: WidgetType): string {
  const own = `${WidgetType[type]}Service`;
  const replacement = testKindServices.get(type);
  if (!replacement) return own;
  if (Utils.env.PELKO_TEST_WIDGET_KINDS === '1') return replacement;
  const OwnClass = getWindowServices().getService(own);
  return !OwnClass || isStandIn(OwnClass) ? replacement : own;
}
