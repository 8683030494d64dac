// The page every screen lies on. The app draws edge to edge (enforced from Android 15): the title
// bars keep clear of the status bar themselves, and this page keeps everything else clear of the
// navigation bar (three buttons: 48 dp; gestures: 24 dp) and of the side insets.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export function SafeAreaPage({ color, children }: { color: string; children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.page,
        {
          backgroundColor: color,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="app-page"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
