// What the overlay tests share: archives of any entry names and links, written by Python's
// zipfile, which the studio's own writer would never make.
import { execFileSync } from 'node:child_process';

/** Archives made by Python's zipfile, which writes any entry name and link it is told; an entry's
 * content is its `data`, or the bytes of its `file`. */
export function makeArchive(
  target: string,
  entries: { name: string; data?: string; file?: string; link?: boolean }[],
): string {
  const script = `
import json, sys, zipfile
entries = json.load(sys.stdin)
with zipfile.ZipFile(sys.argv[1], 'w') as z:
    for e in entries:
        info = zipfile.ZipInfo(e['name'])
        info.create_system = 3
        info.external_attr = ((0o120777 if e.get('link') else 0o100644) << 16)
        z.writestr(info, open(e['file'], 'rb').read() if 'file' in e else e.get('data', ''))
`;
  execFileSync('python3', ['-c', script, target], { input: JSON.stringify(entries) });
  return target;
}
