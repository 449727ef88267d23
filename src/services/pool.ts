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

/**
 * Yields `fn` of each item in the items' order while up to `ahead` calls run ahead of the
 * consumer, so that reading the next items overlaps with handling this one. When a call fails
 * or the consumer stops, the calls still in flight are waited for before this returns.
 */
export async function* mapAhead<T, R>(
  items: readonly T[],
  ahead: number,
  fn: (item: T) => Promise<R>,
): AsyncGenerator<R> {
  const started: Promise<R>[] = [];
  let next = 0;
  const fill = () => {
    while (next < items.length && started.length < ahead) {
      const call = fn(items[next++]!);
      // Observed when its turn comes, or below once the consumer has gone.
      call.catch(() => undefined);
      started.push(call);
    }
  };
  try {
    fill();
    while (started.length > 0) {
      const call = started.shift()!;
      fill();
      yield await call;
    }
  } finally {
    await Promise.allSettled(started);
  }
}
