// Every stand-in of this folder, for the registry: a class whose real service lands elsewhere
// leaves its file here, and so this list.
import * as maker from './maker-services';

export const standInClasses = Object.values(maker);
