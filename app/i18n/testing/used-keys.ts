// Every key that the code of app/ passes to `$t` where it can be known without running it: a
// literal, or an expression whose type is a literal or a union of literals (constants, tables
// declared `as const`). Templates of single-file components are compiled and read the same way.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { compileTemplate, parse as parseSfc } from 'vue/compiler-sfc';

export interface KeyUse {
  key: string;
  /** Path from the project root, with the line: "app/services/x.ts:12". */
  at: string;
  /** Names of the values record: none without one, null when it is not written in place. */
  values: string[] | null;
}

export interface UsedKeys {
  uses: KeyUse[];
  /** Calls whose key is only known when the code runs (names from libobs or from the host). */
  dynamic: string[];
}

const TRANSLATE = '$t';

function sourceFiles(dir: string, pattern: RegExp, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing' && entry.name !== 'node_modules')
        sourceFiles(full, pattern, out);
    } else if (pattern.test(entry.name) && !/\.test\.ts$/.test(entry.name)) out.push(full);
  }
  return out;
}

function isTranslateCall(node: ts.Node): node is ts.CallExpression {
  if (!ts.isCallExpression(node) || node.arguments.length === 0) return false;
  const callee = node.expression;
  if (ts.isIdentifier(callee)) return callee.text === TRANSLATE;
  return ts.isPropertyAccessExpression(callee) && callee.name.text === TRANSLATE;
}

function literalTexts(node: ts.Expression, checker: ts.TypeChecker | null): string[] | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (!checker) return null;
  const type = checker.getTypeAtLocation(node);
  const parts = type.isUnion() ? type.types : [type];
  if (parts.length === 0 || !parts.every(part => part.isStringLiteral())) return null;
  return parts.map(part => (part as ts.StringLiteralType).value);
}

function valueNames(node: ts.Expression | undefined): string[] | null {
  if (!node) return [];
  if (!ts.isObjectLiteralExpression(node)) return null;
  const names: string[] = [];
  for (const property of node.properties) {
    if (ts.isSpreadAssignment(property)) return null;
    const name = property.name;
    if (name && (ts.isIdentifier(name) || ts.isStringLiteral(name))) names.push(name.text);
    else return null;
  }
  return names;
}

function visit(
  file: ts.SourceFile,
  where: string,
  lineOffset: number,
  checker: ts.TypeChecker | null,
  found: UsedKeys,
): void {
  const walk = (node: ts.Node): void => {
    if (isTranslateCall(node)) {
      const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1 + lineOffset;
      const at = `${where}:${line}`;
      const keys = literalTexts(node.arguments[0], checker);
      if (keys) {
        const values = valueNames(node.arguments[1]);
        for (const key of keys) found.uses.push({ key, at, values });
      } else {
        found.dynamic.push(at);
      }
    }
    ts.forEachChild(node, walk);
  };
  walk(file);
}

/** The calls in the code under `appDir` (the project's app/ folder). */
export function collectUsedKeys(root: string): UsedKeys {
  const found: UsedKeys = { uses: [], dynamic: [] };
  const appDir = path.join(root, 'app');
  const relative = (file: string) => path.relative(root, file);

  const tsFiles = sourceFiles(appDir, /\.ts$/).filter(f => !f.endsWith('.d.ts'));
  const program = ts.createProgram(tsFiles, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    resolveJsonModule: true,
    experimentalDecorators: true,
    strict: true,
    skipLibCheck: true,
    noEmit: true,
    types: ['node'],
  });
  const checker = program.getTypeChecker();
  for (const file of tsFiles) {
    const source = program.getSourceFile(file);
    if (source) visit(source, relative(file), 0, checker, found);
  }

  for (const file of sourceFiles(appDir, /\.vue$/)) {
    const { descriptor } = parseSfc(fs.readFileSync(file, 'utf8'), { filename: file });
    for (const block of [descriptor.script, descriptor.scriptSetup]) {
      if (!block) continue;
      const source = ts.createSourceFile(file, block.content, ts.ScriptTarget.ES2022, true);
      visit(source, relative(file), block.loc.start.line - 1, null, found);
    }
    if (descriptor.template) {
      // the render code keeps the template's expressions, so `$t('…')` reads as a call
      const { code } = compileTemplate({
        source: descriptor.template.content,
        filename: file,
        id: relative(file),
        compilerOptions: { isTS: true },
      });
      const source = ts.createSourceFile(`${file}.render.ts`, code, ts.ScriptTarget.ES2022, true);
      const template: UsedKeys = { uses: [], dynamic: [] };
      visit(source, relative(file), 0, null, template);
      // lines of the render code are not the template's: name the template instead
      const at = `${relative(file)} (template)`;
      found.uses.push(...template.uses.map(use => ({ ...use, at })));
      found.dynamic.push(...template.dynamic.map(() => at));
    }
  }
  return found;
}
