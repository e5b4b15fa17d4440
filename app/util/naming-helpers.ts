// Free names for things the user names: "Name", then "Name (1)", "Name (2)" and so on.
export class NamingHelpers {
  static suggestName(name: string, isTaken: (name: string) => boolean): string {
    let candidate = name;
    while (isTaken(candidate)) {
      const numbered = /^(.*)\((\d+)\)$/.exec(candidate);
      candidate = numbered ? `${numbered[1]}(${Number(numbered[2]) + 1})` : `${candidate} (1)`;
    }
    return candidate;
  }
}
