// The parts of React Native that the platform adapters use, as its documentation describes them:
// `Platform` (OS and version) and `AppState` (the current state and its "change" events, each
// subscription with `remove()`).
type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';
type AppStateEvent = 'change' | 'memoryWarning' | 'blur' | 'focus';

const listeners = new Set<(state: AppStateStatus) => void>();

export const Platform = { OS: 'android' as string, Version: 34 as number | string };

export const AppState = {
  currentState: 'active' as AppStateStatus,
  addEventListener(type: AppStateEvent, listener: (state: AppStateStatus) => void) {
    if (!['change', 'memoryWarning', 'blur', 'focus'].includes(type)) {
      throw new TypeError(`AppState has no event "${type}".`);
    }
    const subscribed = type === 'change' ? listener : () => undefined;
    listeners.add(subscribed);
    return { remove: () => void listeners.delete(subscribed) };
  },
};

export const standIn = {
  /** The system moves the app to `state`, as React Native reports it. */
  moveTo(state: AppStateStatus) {
    AppState.currentState = state;
    for (const listener of [...listeners]) listener(state);
  },
  listenerCount: () => listeners.size,
  reset() {
    listeners.clear();
    AppState.currentState = 'active';
    Object.assign(Platform, { OS: 'android', Version: 34 });
  },
};
