// The return to the foreground, from React Native's AppState (on the web: the page's visibility).
import { AppState } from 'react-native';
import type { ForegroundSubscription } from '../core/ports';

export const appStateForeground: ForegroundSubscription = (onForeground) => {
  let previous = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && previous !== 'active') onForeground();
    previous = next;
  });
  return () => subscription.remove();
};
