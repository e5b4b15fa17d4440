// Cutting a client's text into request lines. Stream connections may split a line across
// chunks: the unfinished tail waits for the next chunk. A web-socket message is whole.

/** No single request may grow past this while it waits for its end. */
export const MAX_LINE_LENGTH = 16 * 1024 * 1024;

export interface LineBuffer {
  tail: string;
  /** The rest of a dropped line is still to come: skip up to the next LF. */
  skipToNextLine: boolean;
}

export function newLineBuffer(): LineBuffer {
  return { tail: '', skipToNextLine: false };
}

/** The last character that is not white space opens or closes nothing but an object. */
function endsLikeObject(text: string): boolean {
  for (let i = text.length - 1; i >= 0; i--) {
    const char = text[i];
    if (char === ' ' || char === '\t' || char === '\r' || char === '\n') continue;
    return char === '}';
  }
  return false;
}

/** A tail that already holds a whole JSON object is handled without waiting for its LF. */
function isCompleteObject(text: string): boolean {
  if (!endsLikeObject(text)) return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    // a prefix of a longer line: it waits for the rest
    return false;
  }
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
  let pieces: string[] = [];
  let last: string;
  const lastBreak = text.lastIndexOf('\n');
  if (lastBreak === -1) {
    // most chunks of a long line hold no LF: no need to cut the whole line again
    last = buffer.tail + text;
  } else {
    pieces = (buffer.tail + text.slice(0, lastBreak)).split('\n');
    last = text.slice(lastBreak + 1);
  }
  if (whole || isCompleteObject(last)) {
    buffer.tail = '';
    pieces.push(last);
  } else {
    buffer.tail = last;
  }
  return pieces.filter(piece => piece.trim() !== '');
}

/** Drops what is buffered and whatever of an unfinished line is still to come. */
export function dropLines(buffer: LineBuffer, chunk: string, whole: boolean): void {
  takeLines(buffer, chunk, whole);
  if (buffer.tail !== '') buffer.skipToNextLine = true;
  buffer.tail = '';
}
