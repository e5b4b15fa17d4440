// Marks occurrences of a text in a part of the page without touching its nodes: the ranges go
// to the page's highlight registry, so a framework that owns the text nodes keeps them whole.

interface HighlightRegistry {
  set(name: string, highlight: unknown): void;
  delete(name: string): void;
}

type HighlightConstructor = new (...ranges: Range[]) => unknown;

const SKIPPED = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEXTAREA']);

/** The ranges of every occurrence of `text` in the text nodes under `root`, letter case ignored. */
export function findOccurrences(root: Node, text: string): Range[] {
  if (!text) return [];
  const needle = text.toLowerCase();
  const document = root.ownerDocument ?? (root as Document);
  const walker = document.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const ranges: Range[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement && SKIPPED.has(node.parentElement.tagName)) continue;
    const haystack = (node.nodeValue ?? '').toLowerCase();
    // lower case keeps the length of every text the studio shows; a text it would not is skipped
    if (haystack.length !== (node.nodeValue ?? '').length) continue;
    for (
      let at = haystack.indexOf(needle);
      at !== -1;
      at = haystack.indexOf(needle, at + needle.length)
    ) {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + needle.length);
      ranges.push(range);
    }
  }
  return ranges;
}

export class TextHighlighter {
  private ranges: Range[] = [];

  constructor(private readonly name: string) {}

  get marks(): readonly Range[] {
    return this.ranges;
  }

  /** Replaces the marks with the occurrences of `text` under `root`; none for an empty text. */
  mark(root: Node, text: string): readonly Range[] {
    this.ranges = findOccurrences(root, text);
    const registry = highlightRegistry();
    const Highlight = (globalThis as { Highlight?: HighlightConstructor }).Highlight;
    if (registry && Highlight) {
      if (this.ranges.length > 0) registry.set(this.name, new Highlight(...this.ranges));
      else registry.delete(this.name);
    }
    return this.ranges;
  }

  clear(): void {
    this.ranges = [];
    highlightRegistry()?.delete(this.name);
  }
}

function highlightRegistry(): HighlightRegistry | undefined {
  return (globalThis as { CSS?: { highlights?: HighlightRegistry } }).CSS?.highlights;
}
