// The home screen and all it brings come as a bundle of their own in the browser, so that the
// login screen of a first visit waits for its own code only. The bundle is held in state, not
// behind React's lazy and Suspense: a suspended tree is retried at the lowest priority, which
// every other update starts over, and on a slow phone it was never finished at all.
import { useEffect, useState } from 'react';

type HomeScreenModule = typeof import('../home/home_screen');
export type HomeScreenComponent = HomeScreenModule['HomeScreen'];

/** A failed download is asked for again after this long. */
const RETRY_MS = 2_000;

let loading: Promise<HomeScreenModule> | null = null;
let loaded: HomeScreenComponent | null = null;

/** Starts the download once; the login screen asks for it while the guard types. */
export function preloadHomeScreen(): Promise<HomeScreenModule> {
  loading ??= import('../home/home_screen').then(
    (module) => {
      loaded = module.HomeScreen;
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The home screen once its bundle is there; null until then. */
export function useHomeScreen(wanted: boolean): HomeScreenComponent | null {
  const [component, setComponent] = useState<HomeScreenComponent | null>(() => loaded);
  useEffect(() => {
    if (!wanted || component !== null) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const load = () => {
      preloadHomeScreen().then(
        (module) => {
          if (live) setComponent(() => module.HomeScreen);
        },
        () => {
          if (live) retry = setTimeout(load, RETRY_MS);
        },
      );
    };
    load();
    return () => {
      live = false;
      if (retry !== null) clearTimeout(retry);
    };
  }, [wanted, component]);
  return component;
}
