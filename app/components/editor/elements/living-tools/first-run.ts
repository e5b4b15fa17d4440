// Whether the decoration library's card shows: once per user-data folder, recorded in
// `user-config.json` when the card comes up.

export const USER_CONFIG_FILE = 'user-config.json';

export interface ConfigFile {
  exists(): Promise<boolean>;
  read(): Promise<string>;
  /** Replaces the file whole. */
  write(text: string): Promise<void>;
}

/** True when the card shows; the file then records it as shown, its other fields kept. */
export async function getModelShowFlag(file: ConfigFile): Promise<boolean> {
  try {
    if (!(await file.exists())) {
      await file.write(JSON.stringify({ hadShowModal: 'false' }));
      return true;
    }
    const config: unknown = JSON.parse(await file.read());
    if (config === null || typeof config !== 'object' || Array.isArray(config))
      throw new Error(`${USER_CONFIG_FILE} does not hold an object`);
    const record = config as Record<string, unknown>;
    // only the text counts: a boolean false is rewritten as the text
    if (record.hadShowModal === 'false') return false;
    await file.write(JSON.stringify({ ...record, hadShowModal: 'false' }));
    return true;
  } catch (error) {
    console.error('Error when writing/reading config.json file', error);
    return true;
  }
}
