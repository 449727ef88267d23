/**
 * Maps the items with at most `limit` calls in flight, results in the items' order. Storage
 * reads overlap well, but hundreds started at once only queue up inside the browser. After a
 * failure no further items are started; the first error is the one raised, once the calls
 * still in flight have ended, so that a caller cleaning up after it finds nothing still
 * writing.
 */
export async function mapPool<T, R>(
  items: readonly T[],
  limit: number,
  fn: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  // One iterator shared by every worker: each takes the next item when it is free.
  const queue = items.entries();
  let failed = false;
  const worker = async (): Promise<void> => {
    while (!failed) {
      const step = queue.next();
      if (step.done) return;
      const [index, item] = step.value;
      try {
        results[index] = await fn(item, index);
      } catch (error) {
        // Hand out no more items: the caller hears of the failure and moves on.
        failed = true;
        throw error;
      }
    }
  };
  const workers = Array.from({ length: Math.min(limit, items.length) }, worker);
  const settled = await Promise.allSettled(workers);
  const failure = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failure) throw failure.reason;
  return results;
}
