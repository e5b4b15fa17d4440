// The import step's run: one import at a time, started on the next turn once the screen shows
// the bar, success to the flow's next step, failure back to the choice with a message.

export interface IImportRun {
  importing: boolean;
  progress: number;
}

export interface IImportHooks {
  load(profile: string | undefined): Promise<void>;
  setProcessing(processing: boolean): void;
  continue(): void;
  failed(error: unknown): void;
}

export async function startImport(
  run: IImportRun,
  profile: string | undefined,
  hooks: IImportHooks,
): Promise<void> {
  if (run.importing) return;
  run.importing = true;
  hooks.setProcessing(true);
  // the bar shows before the work begins
  await new Promise(resolve => setTimeout(resolve, 0));
  try {
    await hooks.load(profile);
  } catch (error) {
    hooks.failed(error);
    hooks.setProcessing(false);
    run.importing = false;
    return;
  }
  run.importing = false;
  run.progress = 1;
  hooks.setProcessing(false);
  hooks.continue();
}
