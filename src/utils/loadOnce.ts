// Code fetched on first use: one fetch shared by every caller, and a failed one (a page gone offline, say) tried
// again by the next call rather than kept.

/** `load` run at the first call and its answer kept; after a failure the next call runs it again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
