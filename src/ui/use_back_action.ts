// The Android back button as a way out of a wait: while `active`, it runs `action` instead of
// leaving the screen. Elsewhere (the web) there is no such button and nothing happens.
import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { useLatest } from './use_latest';

export function useBackAction(active: boolean, action: () => void): void {
  const latestAction = useLatest(action);
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latestAction.current();
      return true;
    });
    return () => subscription.remove();
  }, [active, latestAction]);
}
