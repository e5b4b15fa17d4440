// The start page names every chunk its bundles import statically: the browser fetches and
// compiles them all at once, instead of finding each level of the import graph only once the
// level above it has arrived and been parsed.

/**
 * The chunks the entries reach by static imports, in the order first reached; the entries and
 * the chunks the page loads by its own script tags are left out. Dynamic imports load later,
 * when their code asks for them.
 */
export function staticImports(output, loaded = []) {
  const chunks = new Map(
    output.filter(item => item.type === 'chunk').map(chunk => [chunk.fileName, chunk]),
  );
  const reached = new Set();
  const visit = chunk => {
    for (const name of chunk.imports) {
      if (reached.has(name) || !chunks.has(name)) continue;
      reached.add(name);
      visit(chunks.get(name));
    }
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
  for (const chunk of chunks.values()) if (chunk.isEntry) reached.delete(chunk.fileName);
  for (const name of loaded) reached.delete(name);
  return [...reached];
}

/** The start page with a module preload of each chunk, before its first script. */
export function withPreloads(html, base, names) {
  const at = html.indexOf('<script');
  if (at === -1) throw new Error('The start page has no script to preload for');
  const indent = /[ \t]*$/.exec(html.slice(0, at))[0];
  const links = names
    .map(name => `<link rel="modulepreload" href="${base}${name}" />\n${indent}`)
    .join('');
  return html.slice(0, at) + links + html.slice(at);
}
