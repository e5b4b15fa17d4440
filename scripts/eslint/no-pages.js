// The services, the store and the utilities never reach a page: what a page and a service both
// need (a form's data, a field's metadata) lives on the services' side, where pages import it.
import path from 'node:path';
import { importVisitors } from './import-sources.js';

const PAGES = path.join('app', 'components');

function isPage(target) {
  const relative = path.relative(PAGES, target);
  return !relative.startsWith('..') && !path.isAbsolute(relative);
}

export default {
  rules: {
    'no-pages': {
      meta: {
        type: 'problem',
        messages: {
          page: "Services, the store and utilities import no page component: '{{source}}'.",
        },
        schema: [],
      },
      create(context) {
        const file = path.relative(process.cwd(), context.filename);
        const check = node => {
          const source = node.source?.value;
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const target = path.relative(process.cwd(), path.resolve(path.dirname(file), source));
          if (isPage(target))
            context.report({ node: node.source, messageId: 'page', data: { source } });
        };
        return importVisitors(check);
      },
    },
  },
};
