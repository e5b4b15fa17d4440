// The shell writes its files through the studio's one helper.
export { writeFileWhole } from '../../files';
