// Every stand-in of this folder, for the registry: a class whose real service lands elsewhere
// leaves its file here, and so this list.
import * as maker from './maker-services';
import * as widgets from './widget-services';

export const standInClasses = [...Object.values(maker), ...Object.values(widgets)];
