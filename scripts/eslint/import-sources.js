// The visitors of every form that names a module: imports, re-exports and literal dynamic
// imports, each handed to `check` with the node whose `source` names the module.
export function importVisitors(check) {
  return {
    ImportDeclaration: check,
    ExportNamedDeclaration: check,
    ExportAllDeclaration: check,
    ImportExpression: node => node.source.type === 'Literal' && check({ source: node.source }),
  };
}
