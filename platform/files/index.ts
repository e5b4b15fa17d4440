// Files the studio writes, written whole.
export { writeFileWhole } from './write-whole';
