/**
 * A load (a chunk, a client) that runs once and is shared by every caller. A failed load is not
 * kept: the next call tries again, so that a chunk lost to a dropped connection does not stay
 * lost for the rest of the run.
 */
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
