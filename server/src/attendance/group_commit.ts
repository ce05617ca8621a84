/**
 * Writes items that arrive together in one go: each submit waits until the write holding its item
 * has finished (committed), and gets that item's own result.
 */
export interface GroupCommitOptions<T, R> {
  /** Stores a batch atomically and returns one result per item, in order. */
  write: (batch: readonly T[]) => Promise<readonly R[]>;
  /** Largest batch handed to write. */
  maxBatch: number;
  /** Writes that may run at once; later items gather into the next batch meanwhile. */
  maxInFlight: number;
  /**
   * Whether a failed batch may hold items that would succeed alone (a constraint one item breaks),
   * rather than a failure every item would meet again (a busy or lost database).
   */
  worthSplitting: (error: unknown) => boolean;
  /** Told the size of each batch as it is handed to write (for the metrics). */
  onBatch?: (size: number) => void;
}

interface Pending<T, R> {
  item: T;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
}

export function groupCommit<T, R>({ write, maxBatch, maxInFlight, worthSplitting, onBatch }: GroupCommitOptions<T, R>) {
  let queue: Pending<T, R>[] = [];
  let inFlight = 0;
  let scheduled = false;

  function schedule(): void {
    if (scheduled || inFlight >= maxInFlight || queue.length === 0) return;
    scheduled = true;
    // setImmediate runs after the current round of socket reads, so requests that arrived together batch.
    setImmediate(flush);
  }

  function flush(): void {
    scheduled = false;
    while (inFlight < maxInFlight && queue.length > 0) {
      const batch = queue.length <= maxBatch ? queue : queue.slice(0, maxBatch);
      queue = queue.length <= maxBatch ? [] : queue.slice(maxBatch);
      inFlight += 1;
      onBatch?.(batch.length);
      void run(batch).finally(() => {
        inFlight -= 1;
        schedule();
      });
    }
  }

  async function run(batch: Pending<T, R>[]): Promise<void> {
    try {
      const results = await write(batch.map((p) => p.item));
      batch.forEach((p, i) => {
        p.resolve(results[i] as R);
      });
    } catch (error) {
      if (batch.length === 1 || !worthSplitting(error)) {
        for (const p of batch) p.reject(error);
        return;
      }
      // One bad item must not fail the others: each is written again on its own.
      for (const p of batch) await run([p]);
    }
  }

  return {
    submit(item: T): Promise<R> {
      return new Promise<R>((resolve, reject) => {
        queue.push({ item, resolve, reject });
        schedule();
      });
    },
  };
}
