// A bound on a wait for a platform facility that may never answer (a worker script that could
// not be fetched, a store that never opens).

/** What `work` settles with, or what `late()` gives (or throws) once `ms` pass first. */
export function withinTimeLimit<T>(work: Promise<T>, ms: number, late: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(late());
      } catch (error) {
        reject(error);
      }
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
