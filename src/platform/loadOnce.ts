/**
 * Code fetched with its first use: every caller shares one fetch, and a fetch that failed
 * (offline before the files were cached) is made again by the next caller. `loaded` gives what
 * arrived, for the calls that only concern what an earlier call started.
 */
export interface LoadOnce<T> {
  (): Promise<T>;
  loaded(): T | null;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loading: Promise<T> | null = null;
  let loaded: T | null = null;
  const get = () => {
    loading ??= load().then(
      (made) => (loaded = made),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return Object.assign(get, { loaded: () => loaded });
}
