// The built-in en-US dictionary: the en-US files merged in this order, a later file's keys
// replacing an earlier one's. A new en-US file takes effect once it is listed here.
import appTexts from './en-US/app.json';
import common from './en-US/common.json';
import customization from './en-US/customization.json';
import interfaceTexts from './en-US/interface.json';
import scenes from './en-US/scenes.json';
import sources from './en-US/sources.json';
import streaming from './en-US/streaming.json';
import undo from './en-US/undo.json';

const fallbackDictionary: Record<string, string> = {
  ...appTexts,
  ...common,
  ...customization,
  ...sources,
  ...scenes,
  ...streaming,
  ...undo,
  ...interfaceTexts,
};

export default fallbackDictionary;
