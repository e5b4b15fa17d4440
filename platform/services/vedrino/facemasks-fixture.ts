// What the face-mask routes hold: the settings a test placed, the changes and selections posted,
// and the mask files.
import type { Answer } from '../loopback-server';

export interface MaskFile {
  body: string;
  /** Sent in chunks with no "content-length". */
  lengthless?: boolean;
  /** The connection closes before the body is whole. */
  cut?: boolean;
}

export interface FacemaskFixture {
  /** The settings record as the web API sends it. */
  settings: Record<string, unknown>;
  /** The answer in place of the settings', when set. */
  settingsAnswer?: Answer;
  /** The bodies of the settings changes, parsed, in order. */
  updates: unknown[];
  updateAnswer?: Answer;
  /** The bodies of the viewer selections, parsed, in order. */
  selections: unknown[];
  /** The mask files by uuid. */
  masks: Record<string, MaskFile>;
}

export function defaultFacemaskFixture(): FacemaskFixture {
  return { settings: { enabled: false }, updates: [], selections: [], masks: {} };
}

/** A mask file's body as the asset host serves it. */
export function maskBody(uuid: string, modtime: number, isIntro = false): string {
  return JSON.stringify({ uuid, modtime, is_intro: isIntro, frames: [[0, 0, 1, 1]] });
}
