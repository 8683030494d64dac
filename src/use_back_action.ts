// The Android back button as a way out of a wait: while `active`, it runs `action` instead of
// leaving the screen. Elsewhere (the web) there is no such button and nothing happens.
import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

export function useBackAction(active: boolean, action: () => void): void {
  const [current] = useState(() => ({ action }));
  current.action = action;
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      current.action();
      return true;
    });
    return () => subscription.remove();
  }, [active, current]);
}
