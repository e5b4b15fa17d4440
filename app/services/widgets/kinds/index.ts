// The widget kinds and their tables alone: for the sources' widget manager, which the widgets
// service's own door would tie into an import cycle through the sources.
export { isWidgetType, WidgetDefinitions, WidgetType } from '../widgets-data';
