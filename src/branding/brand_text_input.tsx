// The toolkit's outlined text field in the brand's looks: white, corners of radius 12, a 1 px
// D9D4CB border that becomes a 2 px line of the brand orange on focus. The toolkit would colour
// the focused field's floating label and cursor with the border's orange too, 3.3:1 on white:
// here they take the orange text tone, and the orange stays on the border.
import { useState, type ComponentPropsWithRef } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { brandColors, brandTextColors } from './brand_palette';

export type BrandTextInputProps = Omit<
  ComponentPropsWithRef<typeof TextInput>,
  'mode' | 'outlineColor' | 'activeOutlineColor' | 'outlineStyle'
>;

export function BrandTextInput({
  style,
  contentStyle,
  onFocus,
  onBlur,
  ...props
}: BrandTextInputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...props}
      // A field of several lines scrolls within its own box: its top gap lies outside the part
      // that scrolls, so that no line passes under the floating label.
      contentStyle={[props.multiline && styles.severalLines, contentStyle]}
      mode="outlined"
      outlineColor={brandColors.outline}
      activeOutlineColor={brandTextColors.primary}
      outlineStyle={[styles.outline, focused && !props.error && styles.focusedOutline]}
      style={[styles.field, style]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: '#FFFFFF' },
  outline: { borderRadius: 12 },
  focusedOutline: { borderColor: brandColors.primary },
  severalLines: { paddingTop: 0, marginTop: 15 },
});
