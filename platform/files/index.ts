// Files the studio writes, written whole.
export { writeFileWhole } from './write-whole';
export { isUnsafeKey, keepTyped, parseData, type Warn } from './safe-json';
export { readStringMap } from './string-map';
export { addablePath, type Addable } from './addable';
export { fileExists } from './exists';
