// The widget pages that browser sources show: a small page naming its path, for the widget
// token of the test account only. The pages' own scripts are the maker's and are not here.
import { TEST_ACCOUNT } from '../account';
import type { VedrinoRoute } from '../route';

const PAGE = /^\/(alert-box\/v3|widgets\/[a-z-]+(\/v1)?)(\/([^/]+))?$/;

export const widgetPages: VedrinoRoute = request => {
  const match = PAGE.exec(request.path);
  if (!match || request.method !== 'GET') return undefined;
  const query = new URLSearchParams(request.url.split('?')[1] ?? '');
  const token = match[4] ?? query.get('token');
  if (token !== TEST_ACCOUNT.widgetToken) {
    return { status: 403, body: 'Unknown widget token', contentType: 'text/plain' };
  }
  const name = match[1].replace(/[^a-z0-9/-]/gi, '');
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body:
      '<!doctype html><meta charset="utf-8"><title>' +
      name +
      '</title><body style="margin:0;background:rgba(0,0,0,0);color:#31c3a2;' +
      'font:bold 48px sans-serif"><p>' +
      name +
      (query.get('simulate') === '1' ? ' (preview)' : '') +
      '</p></body>',
  };
};
