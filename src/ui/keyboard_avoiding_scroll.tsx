// The scrolling column of a screen with text fields. The app is drawn edge to edge, where the
// window no longer shrinks for the keyboard: the column gives up the keyboard's height as
// padding instead, and the scroll view then brings the focused field back into sight. In the
// browser the page itself shrinks, so only the scrolling is needed there. Such a screen has no
// title bar to keep clear of the status bar, so the column starts below it.
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface KeyboardAvoidingScrollProps {
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function KeyboardAvoidingScroll({
  contentContainerStyle,
  children,
}: KeyboardAvoidingScrollProps) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <ScrollView
        style={[styles.fill, { marginTop: insets.top }]}
        testID="keyboard-avoiding-scroll"
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
