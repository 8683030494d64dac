// A screen's controller for as long as the screen is shown: made once, followed through
// `useSyncExternalStore`, disposed when the screen goes away and revived when React mounts the
// same screen again (its development double effects do).
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ObservableState } from '../core/observable_state';
import { useLatest } from './use_latest';

type StateOf<C> = C extends ObservableState<infer S> ? S : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any state shape
export function useController<C extends ObservableState<any>>(
  create: () => C,
  onShown?: (controller: C) => void,
): [C, StateOf<C>] {
  const [controller] = useState(create);
  const shown = useLatest(onShown);
  useEffect(() => {
    controller.revive();
    shown.current?.(controller);
    return () => controller.dispose();
  }, [controller, shown]);
  return [
    controller,
    useSyncExternalStore(controller.subscribe, controller.getState) as StateOf<C>,
  ];
}
