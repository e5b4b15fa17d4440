// Cutting a client's text into request lines. Stream connections may split a line across
// chunks: the unfinished tail waits for its LF, or is taken as soon as it holds one whole
// object. A web-socket message is whole. Only the new text is ever looked at (for the LF and
// for the nesting of brackets), so a long line costs its length once, however it is split.

/** No single request may grow past this while it waits for its end. */
export const MAX_LINE_LENGTH = 16 * 1024 * 1024;

export interface LineBuffer {
  /** The pieces of the unfinished line, joined only when its LF arrives. */
  parts: string[];
  /** Characters held in `parts`. */
  length: number;
  /** The rest of a dropped line is still to come: skip up to the next LF. */
  skipToNextLine: boolean;
  /** Brackets open in the held text, and whether it ends inside a string or after a "\\". */
  depth: number;
  inString: boolean;
  escaped: boolean;
}

export function newLineBuffer(): LineBuffer {
  return { parts: [], length: 0, skipToNextLine: false, depth: 0, inString: false, escaped: false };
}

/** Follows the nesting through `text`, which continues the held text. */
function scan(buffer: LineBuffer, text: string): void {
  let { depth, inString, escaped } = buffer;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (escaped) escaped = false;
      else if (char === 0x5c) escaped = true;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x7b || char === 0x5b) depth++;
    else if (char === 0x7d || char === 0x5d) depth--;
  }
  buffer.depth = depth;
  buffer.inString = inString;
  buffer.escaped = escaped;
}

/** The held text is one object whose brackets have all closed. */
function holdsWholeObject(buffer: LineBuffer): boolean {
  return (
    buffer.length > 0 && buffer.parts[0].charAt(0) === '{' && buffer.depth <= 0 && !buffer.inString
  );
}

/**
 * The first character of the text that is not JSON's white space, held or in `chunk`; '' if
 * none. A byte-order mark is no white space to JSON, and shows here.
 */
export function firstCharacter(buffer: LineBuffer, chunk: string): string {
  // a held line never starts with white space, so its first character is the one
  if (buffer.length > 0) return buffer.parts[0].charAt(0);
  for (let i = 0; i < chunk.length; i++) {
    const char = chunk.charCodeAt(i);
    if (char !== 0x20 && char !== 0x0a && char !== 0x0d && char !== 0x09) return chunk.charAt(i);
  }
  return '';
}

function hold(buffer: LineBuffer, chunk: string): void {
  // leading white space means nothing to JSON: not holding it keeps `firstCharacter` cheap
  const text = buffer.length === 0 ? chunk.trimStart() : chunk;
  if (text === '') return;
  buffer.parts.push(text);
  buffer.length += text.length;
  scan(buffer, text);
}

function release(buffer: LineBuffer, head: string): string {
  const line = buffer.parts.length === 0 ? head : buffer.parts.join('') + head;
  buffer.parts = [];
  buffer.length = 0;
  buffer.depth = 0;
  buffer.inString = false;
  buffer.escaped = false;
  return line;
}

/**
 * The complete lines of `buffer`'s tail and this chunk, empty ones left out; what is left
 * unfinished stays in the buffer.
 */
export function takeLines(buffer: LineBuffer, chunk: string, whole: boolean): string[] {
  let text = chunk;
  if (buffer.skipToNextLine) {
    const end = text.indexOf('\n');
    if (end === -1) return [];
    buffer.skipToNextLine = false;
    text = text.slice(end + 1);
  }
  const lastBreak = text.lastIndexOf('\n');
  let pieces: string[] = [];
  if (lastBreak !== -1) {
    pieces = release(buffer, text.slice(0, lastBreak)).split('\n');
    text = text.slice(lastBreak + 1);
  }
  if (whole) pieces.push(release(buffer, text));
  else {
    hold(buffer, text);
    if (holdsWholeObject(buffer)) pieces.push(release(buffer, ''));
  }
  return pieces.filter(piece => piece.trim() !== '');
}

/** Drops what is buffered and whatever of an unfinished line is still to come. */
export function dropLines(buffer: LineBuffer, chunk: string, whole: boolean): void {
  takeLines(buffer, chunk, whole);
  if (buffer.length > 0) buffer.skipToNextLine = true;
  release(buffer, '');
}
