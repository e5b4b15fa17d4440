// The translation functions as the scene, source and form modules call them.
export { $t, $translateIfExist } from './i18n';
