// MaterialCommunityIcons with only the glyphs that the app and its toolkit name (made by
// scripts/make_font_subsets.ts): 15 KB instead of the whole font's 1.3 MB and its name map.
// Metro hands it out for '@expo/vector-icons/MaterialCommunityIcons' too, which the toolkit
// asks for on its own.
import createIconSet from '@expo/vector-icons/createIconSet';
import iconFont from '../../assets/fonts/MaterialCommunityIcons.subset.ttf';
import iconGlyphs from './icon_glyphs.json';

export type IconName = keyof typeof iconGlyphs;

export default createIconSet(iconGlyphs, 'material-community-subset', iconFont);
