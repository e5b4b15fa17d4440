// A module of one service reaches another service only through that service's index.ts or its
// face.ts (a nested service folder with its own index, such as settings/output, is a door too,
// and so is a service's test support for tests): what a service keeps in its other files can
// change without its callers noticing.
import fs from 'node:fs';
import path from 'node:path';

const SERVICES = path.join('app', 'services');

/** The top service folder a file belongs to, or null outside app/services/<name>/. */
function serviceOf(file) {
  const relative = path.relative(SERVICES, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const parts = relative.split(path.sep);
  return parts.length > 1 ? parts[0] : null;
}

/** A folder with an index, a service's face, or its test support (`testing.ts`, `testing/`). */
function isDoor(target) {
  if (target.split(path.sep).includes('testing')) return true;
  if (path.basename(target) === 'face') return true;
  return fs.existsSync(path.join(target, 'index.ts'));
}

export default {
  rules: {
    'service-doors': {
      meta: {
        type: 'problem',
        messages: {
          door: "Import the {{service}} service through its index.ts, not '{{source}}'.",
        },
        schema: [],
      },
      create(context) {
        const file = path.relative(process.cwd(), context.filename);
        const own = serviceOf(file);
        const check = node => {
          const source = node.source?.value;
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const target = path.relative(process.cwd(), path.resolve(path.dirname(file), source));
          const service = serviceOf(target);
          if (!service || service === own || isDoor(target)) return;
          context.report({ node: node.source, messageId: 'door', data: { service, source } });
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: node =>
            node.source.type === 'Literal' && check({ source: node.source }),
        };
      },
    },
  },
};
