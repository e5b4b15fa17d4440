// Cutting a client's text into request lines. Stream connections may split a line across
// chunks: the unfinished tail waits for its LF. A web-socket message is whole. Only the new
// chunk is ever searched, so a long line costs its length once, however it is split.

/** No single request may grow past this while it waits for its end. */
export const MAX_LINE_LENGTH = 16 * 1024 * 1024;

export interface LineBuffer {
  /** The pieces of the unfinished line, joined only when its LF arrives. */
  parts: string[];
  /** Characters held in `parts`. */
  length: number;
  /** The rest of a dropped line is still to come: skip up to the next LF. */
  skipToNextLine: boolean;
}

export function newLineBuffer(): LineBuffer {
  return { parts: [], length: 0, skipToNextLine: false };
}

/** The first character of the text that is not white space, held or in `chunk`; '' if none. */
export function firstCharacter(buffer: LineBuffer, chunk: string): string {
  // a held line never starts with white space, so its first character is the one
  return buffer.length > 0 ? buffer.parts[0].charAt(0) : chunk.trimStart().charAt(0);
}

function hold(buffer: LineBuffer, chunk: string): void {
  // leading white space means nothing to JSON: not holding it keeps `firstCharacter` cheap
  const text = buffer.length === 0 ? chunk.trimStart() : chunk;
  if (text === '') return;
  buffer.parts.push(text);
  buffer.length += text.length;
}

function release(buffer: LineBuffer, head: string): string {
  const line = buffer.parts.length === 0 ? head : buffer.parts.join('') + head;
  buffer.parts = [];
  buffer.length = 0;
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
  else hold(buffer, text);
  return pieces.filter(piece => piece.trim() !== '');
}

/** Drops what is buffered and whatever of an unfinished line is still to come. */
export function dropLines(buffer: LineBuffer, chunk: string, whole: boolean): void {
  takeLines(buffer, chunk, whole);
  if (buffer.length > 0) buffer.skipToNextLine = true;
  release(buffer, '');
}
