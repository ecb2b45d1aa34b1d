// The glyphs of the category icons and their names.
export { iconPaths } from './icons';
export { iconNames } from '../../model/iconNames';
