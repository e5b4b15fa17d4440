// A production build of this tree: the installation's entries linked into a folder whose package
// record says "production". Its runs open no debugging port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './studio';

export interface ProductionCopy {
  root: string;
  record: { version: string } & Record<string, unknown>;
  remove(): void;
}

export function productionCopy(): ProductionCopy {
  const record = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-production-'));
  for (const entry of fs.readdirSync(ROOT)) {
    if (entry === 'package.json') continue;
    fs.symlinkSync(path.join(ROOT, entry), path.join(root, entry));
  }
  fs.writeFileSync(
    path.join(root, 'package.json'),
    JSON.stringify({ ...record, env: 'production' }),
  );
  return { root, record, remove: () => fs.rmSync(root, { recursive: true, force: true }) };
}
