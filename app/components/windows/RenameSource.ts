// The source-rename window.
import { $t } from '../../services/i18n';
import { namingScreen, runCommand } from './naming-screen';
import { service } from '../../services/core';

/** Gives the source `sourceId` a new name. */
export default namingScreen({
  component: 'RenameSource',
  className: 'rename-source',
  prompt: () => $t('Please enter the name of the source'),
  required: () => $t('The source name is required'),
  // Falls back to an empty name when no source is found; a query without `sourceId` still runs the
  // lookup, with an empty id, so the field starts blank.
  firstName: query => service('SourcesService').views.getSource(query.sourceId ?? '')?.name ?? '',
  save: (query, name) => runCommand('RenameSourceCommand', query.sourceId, name),
});
