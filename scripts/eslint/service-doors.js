// A module of one service reaches another service only through that service's index.ts or its
// face.ts (a nested service folder with its own index, such as settings/output, is a door too,
// and so is a service's test support for tests): what a service keeps in its other files can
// change without its callers noticing. A page (the `pages` option) reaches a service by its
// registry name alone: it neither imports a service's class nor reads its `instance`.
import fs from 'node:fs';
import path from 'node:path';
import { importVisitors } from './import-sources.js';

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

const facedCache = new Map();

/** The interfaces a service folder's face.ts declares. */
function facedNames(folder) {
  if (!folder) return new Set();
  if (!facedCache.has(folder)) {
    const text = fs.readFileSync(path.join(folder, 'face.ts'), 'utf8');
    facedCache.set(folder, new Set([...text.matchAll(/^export interface (\w+)/gm)].map(m => m[1])));
  }
  return facedCache.get(folder);
}

let registeredCache = null;

/** The registry names of every service, as the faces enter them in `ServiceFaces`. */
function registeredNames() {
  if (registeredCache) return registeredCache;
  registeredCache = new Set();
  const faces = fs
    .readdirSync(SERVICES, { recursive: true })
    .filter(f => /(^|\/)face\.ts$/.test(f));
  for (const face of faces) {
    const text = fs.readFileSync(path.join(SERVICES, face), 'utf8');
    for (const [, block] of text.matchAll(/interface ServiceFaces \{([^}]*)\}/g)) {
      for (const [, name] of block.matchAll(/^\s*(\w+)\s*:/gm)) registeredCache.add(name);
    }
  }
  return registeredCache;
}

export default {
  rules: {
    'service-doors': {
      meta: {
        type: 'problem',
        messages: {
          door: "Import the {{service}} service through its index.ts, not '{{source}}'.",
          face: "Name {{name}} by its face: import type {{face}} from the {{service}} service's face.ts.",
          byName:
            "Reach {{name}} through service('{{name}}'), typed by its face, not through its class.",
        },
        // pages: only the faces' part (their own folders are no service's)
        schema: [
          {
            type: 'object',
            properties: { facesOnly: { type: 'boolean' }, pages: { type: 'boolean' } },
          },
        ],
      },
      create(context) {
        const file = path.relative(process.cwd(), context.filename);
        const own = serviceOf(file);
        const facesOnly = context.options[0]?.facesOnly === true;
        const pages = context.options[0]?.pages === true;
        const check = node => {
          const source = node.source?.value;
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const target = path.relative(process.cwd(), path.resolve(path.dirname(file), source));
          const folder = fs.existsSync(target) && fs.statSync(target).isDirectory();
          const service = serviceOf(folder ? path.join(target, 'index.ts') : target);
          if (!service || service === own) return;
          // through a door or not, a page names no service class
          checkByName(node);
          if (!isDoor(target)) {
            if (facesOnly) return;
            context.report({ node: node.source, messageId: 'door', data: { service, source } });
            return;
          }
          checkFaced(node, target, service);
        };
        // a class that has a face is named, as a type, by its face: what calls it never
        // depends on what implements it (a test may name the implementation it tests)
        const testing = /\.test\.ts$|(^|\/)testing(\.ts$|\/)/.test(file);
        const checkFaced = (node, target, service) => {
          if (testing || node.type !== 'ImportDeclaration' || path.basename(target) === 'face') {
            return;
          }
          const faced = facedNames(fs.existsSync(path.join(target, 'face.ts')) ? target : null);
          for (const specifier of node.specifiers ?? []) {
            if (specifier.type !== 'ImportSpecifier') continue;
            const typeOnly = node.importKind === 'type' || specifier.importKind === 'type';
            const name = specifier.imported.name;
            if (!typeOnly || !faced.has(`I${name}`)) continue;
            const data = { name, face: `I${name}`, service };
            context.report({ node: specifier, messageId: 'face', data });
          }
        };
        // test support may name the classes it stands in for
        const support = testing || /(^|[/-])testing\.ts$/.test(file);
        const checkByName = node => {
          if (!pages || support || node.type !== 'ImportDeclaration') return;
          for (const specifier of node.specifiers ?? []) {
            if (node.importKind === 'type' || specifier.importKind === 'type') continue;
            const name = specifier.imported?.name;
            if (!registeredNames().has(name)) continue;
            context.report({ node: specifier, messageId: 'byName', data: { name } });
          }
        };
        const visitors = importVisitors(check);
        if (!pages || support) return visitors;
        return {
          ...visitors,
          'MemberExpression[property.name="instance"]'(node) {
            const name = node.object.type === 'Identifier' ? node.object.name : null;
            if (!registeredNames().has(name)) return;
            context.report({ node, messageId: 'byName', data: { name } });
          },
        };
      },
    },
  },
};
