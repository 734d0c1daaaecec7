/**
 * A module fetched apart from the first bundle: `fetch` runs at the first
 * call and its promise serves every later one; a failed fetch is tried
 * again at the next call.
 */
export function lazyModule<T>(fetch: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= fetch().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}
