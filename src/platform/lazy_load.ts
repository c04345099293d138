/**
 * What `load` gives, loaded when first asked for rather than at start. Calls made while it
 * comes share that one load. A failed load fails the calls waiting for it and is then
 * forgotten: the next call loads again, as a chunk that could not be fetched offline may come
 * once the phone is back online.
 *
 * The value must not be a thenable: a Capacitor plugin, a proxy that answers `then`, is
 * handed over inside an object.
 */
export function lazyLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= new Promise<T>((resolve) => resolve(load())).catch((failure: unknown) => {
      loading = null;
      throw failure;
    });
    return loading;
  };
}
