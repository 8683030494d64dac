// The scrolling column of a screen with text fields. The app is drawn edge to edge, where the
// window no longer shrinks for the keyboard: the column gives up the keyboard's height as
// padding instead, and the scroll view then brings the focused field back into sight. In the
// browser the page itself shrinks, so only the scrolling is needed there.
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface KeyboardAvoidingScrollProps {
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function KeyboardAvoidingScroll({
  contentContainerStyle,
  children,
}: KeyboardAvoidingScrollProps) {
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <ScrollView
        style={styles.fill}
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
