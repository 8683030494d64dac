// The items of a toolkit menu, grouped under the menu role that their menuitem role asks for
// (the toolkit gives its menu's surface no role), and named like the button that opens them.
import type { ReactNode } from 'react';
import { View } from 'react-native';

export function MenuItems({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <View role="menu" aria-label={label}>
      {children}
    </View>
  );
}
