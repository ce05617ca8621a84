/**
 * One tracking worker per browser, as a phone has one service: with the app open in several
 * tabs, only the tab holding the Web Lock runs its worker, and the next one takes over when
 * that tab closes.
 */
export interface SoleTracker {
  /** Calls `start` once this page may track; the returned function gives the turn up. */
  whenSole(start: () => void): () => void;
}

const LOCK_NAME = 'attendance-tracking';

export const webLocksTracker: SoleTracker = {
  whenSole: (start) => {
    if (typeof navigator === 'undefined' || !(navigator.locks as LockManager | undefined)) {
      start();
      return () => undefined;
    }
    let giveUp: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      giveUp = resolve;
    });
    const abort = new AbortController();
    navigator.locks
      .request(LOCK_NAME, { signal: abort.signal }, async () => {
        start();
        await held;
      })
      .catch(() => undefined);
    return () => {
      abort.abort();
      giveUp();
    };
  },
};
