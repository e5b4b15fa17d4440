// The members each class of the app declares, read from its TypeScript declarations when a
// bundle or a test run compiles it: outside callers of the local API reach only the members a
// class declares public (app/services/core/outside-callers.ts reads the table).
import ts from 'typescript';

/** The global table's key; the module that reads it shares it. */
const TABLE = "Symbol.for('pelko.declaredMembers')";

function memberName(name) {
  if (!name) return undefined;
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isNumericLiteral(name)) {
    return name.text;
  }
  // computed names and `#private` names are no member a request can name
  return undefined;
}

function hasModifier(node, kind) {
  return (ts.canHaveModifiers(node) ? (ts.getModifiers(node) ?? []) : []).some(
    m => m.kind === kind,
  );
}

// an injected member is how a class reaches another service: plumbing, never a call of its own
const INJECTORS = new Set(['Inject', 'InjectFromExternalApi']);

function isInjected(node) {
  const decorators = ts.canHaveDecorators(node) ? (ts.getDecorators(node) ?? []) : [];
  return decorators.some(({ expression }) => {
    const callee = ts.isCallExpression(expression) ? expression.expression : expression;
    return ts.isIdentifier(callee) && INJECTORS.has(callee.text);
  });
}

function isHidden(node) {
  return (
    hasModifier(node, ts.SyntaxKind.PrivateKeyword) ||
    hasModifier(node, ts.SyntaxKind.ProtectedKeyword) ||
    isInjected(node)
  );
}

const PARAMETER_PROPERTY = [
  ts.SyntaxKind.PublicKeyword,
  ts.SyntaxKind.PrivateKeyword,
  ts.SyntaxKind.ProtectedKeyword,
  ts.SyntaxKind.ReadonlyKeyword,
  ts.SyntaxKind.OverrideKeyword,
];

/** The instance members of a class declaration: `{ open, closed }` name lists. */
function membersOf(node) {
  const open = new Set();
  const closed = new Set();
  const add = (name, hidden) => {
    if (name === undefined) return;
    (hidden ? closed : open).add(name);
  };
  for (const member of node.members) {
    if (ts.isConstructorDeclaration(member)) {
      for (const parameter of member.parameters) {
        if (!PARAMETER_PROPERTY.some(kind => hasModifier(parameter, kind))) continue;
        if (ts.isIdentifier(parameter.name)) add(parameter.name.text, isHidden(parameter));
      }
      continue;
    }
    const kinds =
      ts.isPropertyDeclaration(member) ||
      ts.isMethodDeclaration(member) ||
      ts.isGetAccessorDeclaration(member) ||
      ts.isSetAccessorDeclaration(member);
    if (!kinds || hasModifier(member, ts.SyntaxKind.StaticKeyword)) continue;
    add(memberName(member.name), isHidden(member));
  }
  // a name declared both ways (an accessor pair) counts as hidden
  for (const name of closed) open.delete(name);
  return { open: [...open], closed: [...closed] };
}

/**
 * The statements that record the members of each class declared at the top of `source`, to
 * append to the module; an empty text when it declares none.
 */
export function declaredMembersCode(source, fileName) {
  if (!/\bclass\b/.test(source)) return '';
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false);
  const lines = [];
  for (const statement of file.statements) {
    if (!ts.isClassDeclaration(statement) || !statement.name) continue;
    if (hasModifier(statement, ts.SyntaxKind.DeclareKeyword)) continue;
    const members = membersOf(statement);
    lines.push(`__declared.set(${statement.name.text}, ${JSON.stringify(members)});`);
  }
  if (lines.length === 0) return '';
  return `\n;{ const __declared = (globalThis[${TABLE}] ??= new WeakMap());\n${lines.join('\n')} }\n`;
}

const APP_SOURCE = /[\\/]app[\\/].*\.ts$/;

function applies(file) {
  return APP_SOURCE.test(file) && !file.endsWith('.d.ts') && !file.includes('node_modules');
}

/** The esbuild plugin: each app module gets its classes' table appended. */
export function declaredMembersEsbuild() {
  return {
    name: 'declared-members',
    setup(build) {
      build.onLoad({ filter: /[\\/]app[\\/].*\.ts$/ }, async args => {
        if (!applies(args.path)) return undefined;
        const fs = await import('node:fs');
        const source = await fs.promises.readFile(args.path, 'utf8');
        return { contents: source + declaredMembersCode(source, args.path), loader: 'ts' };
      });
    },
  };
}

/** The same for Vite and Vitest. */
export function declaredMembersVite() {
  return {
    name: 'declared-members',
    enforce: 'pre',
    transform(source, id) {
      const file = id.split('?')[0];
      if (!applies(file)) return undefined;
      const code = declaredMembersCode(source, file);
      return code ? { code: source + code, map: null } : undefined;
    },
  };
}
