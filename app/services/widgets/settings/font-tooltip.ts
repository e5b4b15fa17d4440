// The tooltip of a widget's font-family field, shared by the services' metadata and the screens.
import { $t } from '../../i18n';

export const FONT_CATALOGUE = 'https://fonts.google.com';

export function fontFamilyTooltip(): string {
  return (
    $t('The Google Font to use for the text.') +
    ' ' +
    $t('Visit %{url} to find one.', { url: FONT_CATALOGUE }) +
    ' ' +
    $t('Popular Fonts include: Open Sans, Roboto, Oswald, Lato, and Droid Sans.')
  );
}
