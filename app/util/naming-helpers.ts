// The one rule for free names: a taken "Name" becomes "Name (1)", a taken "Name (1)" becomes
// "Name (2)", and so on. It knows nothing of what is named: the caller tells what is taken.
const TRAILING_NUMBER = /^(.*\()(\d+)\)$/s;

export class NamingHelpers {
  /** `isTaken` may answer a record, a count or a flag: any true value counts as taken. */
  static suggestName(name: string, isTaken: (candidate: string) => unknown): string {
    let candidate = name;
    while (isTaken(candidate)) {
      const numbered = TRAILING_NUMBER.exec(candidate);
      candidate = numbered
        ? `${numbered[1]}${Number.parseInt(numbered[2], 10) + 1})`
        : `${candidate} (1)`;
    }
    return candidate;
  }
}
