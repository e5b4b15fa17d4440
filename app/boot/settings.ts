// Values of the window boot that are settings: the error-reporting endpoints and sample rates.
import { Utils } from '../util/utils';

/** Each endpoint names a project of the error-reporting service and carries its public key. */
export const ERROR_REPORTING = {
  productionEndpoint: 'https://7c0e5a3f1b9d4e2a8f6c1d3b5a7e9f01@errors.pelko-studio.com/1',
  developmentEndpoint: 'https://2b4d6f8a0c1e3a5b7d9f1b3d5f7a9c0e@errors.pelko-studio.com/2',
  minidumpEndpoint:
    'https://errors.pelko-studio.com/api/1/minidump/?sentry_key=7c0e5a3f1b9d4e2a8f6c1d3b5a7e9f01',
};

export function errorReportingRelease(): string {
  return `${Utils.env.PELKO_VERSION ?? ''}-${__BUNDLE_ID__}`;
}

export function errorReportingSampleRate(): number {
  return Utils.env.PELKO_PREVIEW || Utils.env.PELKO_REPORT_TO_SENTRY ? 1 : 0.1;
}

export function errorReportingEnabled(): boolean {
  return Utils.env.NODE_ENV === 'production' || Boolean(Utils.env.PELKO_REPORT_TO_SENTRY);
}

/** The help document that the side navigation opens in the system's browser. */
export const HELP_DOCUMENT_URL = 'https://help.kiramo.com/live-studio';
