// The studio starts in its default locale: a text the zh-CN dictionaries hold shows translated,
// any other shows its key.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './studio';

const dictionaries = path.join(ROOT, 'app', 'i18n', 'zh-CN');
const zhCN: Record<string, string> = Object.assign(
  {},
  ...fs
    .readdirSync(dictionaries)
    .filter(name => name.endsWith('.json'))
    .map(name => JSON.parse(fs.readFileSync(path.join(dictionaries, name), 'utf8'))),
);

/** The text of a key as the studio shows it. */
export const t = (key: string): string => zhCN[key] ?? key;
