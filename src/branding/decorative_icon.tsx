// The toolkit's icons, hidden from screen readers on every platform. An icon here always stands
// beside a text or inside a control that carries its own name; in the browser the toolkit would
// otherwise give each icon an image role without a name.
import createIconSet from '@expo/vector-icons/createIconSet';
import { StyleSheet } from 'react-native';
import iconFont from '../../assets/fonts/MaterialCommunityIcons.subset.ttf';
import iconGlyphs from './icon_glyphs.json';

/**
 * MaterialCommunityIcons with only the glyphs that the app and its toolkit name (made by
 * scripts/make_font_subsets.ts): 15 KB instead of the whole font's 1.3 MB and its name map.
 */
const MaterialCommunityIcons = createIconSet(iconGlyphs, 'material-community-subset', iconFont);

export interface DecorativeIconProps {
  name: keyof typeof iconGlyphs;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

export function DecorativeIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: DecorativeIconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[
        { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
        styles.icon,
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
