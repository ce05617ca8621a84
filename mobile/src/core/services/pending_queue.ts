import { failureText } from '../../base/failure_text';
import type { CredentialStore, DebugLog } from '../../platform/ports';
import { sameUpdate, type PendingUpdate } from '../models/pending_update';
import { readValue, storeKeys, writeValue } from '../storage/store_keys';

/**
 * The tracking context's queue of kept updates, held under "pending_updates". Only this context
 * writes the key, so the queue is read from the store once and kept in memory after that; every
 * change goes through one chain, so runs that overlap never write over each other's changes.
 */
export class PendingQueue {
  private updates: PendingUpdate[] | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: CredentialStore,
    private readonly log: DebugLog,
    private readonly limit: number,
  ) {}

  /** Appends an update, dropping the oldest ones beyond the limit; done once it is stored. */
  keep(update: PendingUpdate): Promise<void> {
    return this.change((updates) => {
      updates.push(update);
      const over = updates.length - this.limit;
      if (over > 0) {
        updates.splice(0, over);
        this.log.log(`🗑 Pending updates full, dropped the oldest: ${over}`);
      }
      return true;
    });
  }

  /** The oldest kept update, if any. */
  oldest(): Promise<PendingUpdate | undefined> {
    return this.turn(async () => (await this.loaded())[0]);
  }

  /** How many updates are kept. */
  size(): Promise<number> {
    return this.turn(async () => (await this.loaded()).length);
  }

  /**
   * Takes a sent update off the queue (it may already have been dropped by the limit). With
   * `store` false the change stays in memory until the next stored change or `flush`, so a long
   * replay does not rewrite the whole queue for every update; a resend after a crash is harmless.
   */
  remove(update: PendingUpdate, store = true): Promise<void> {
    return this.change((updates) => {
      const index = updates.findIndex((kept) => sameUpdate(kept, update));
      if (index >= 0) updates.splice(index, 1);
      return store;
    });
  }

  /** Stores the queue as it is in memory. */
  flush(): Promise<void> {
    return this.change(() => true);
  }

  private change(edit: (updates: PendingUpdate[]) => boolean): Promise<void> {
    return this.turn(async () => {
      const updates = await this.loaded();
      if (edit(updates)) await writeValue(this.store, storeKeys.pendingUpdates, updates);
    });
  }

  /** Runs one step after every step before it, whatever their outcome. */
  private turn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(step, step);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async loaded(): Promise<PendingUpdate[]> {
    if (this.updates !== undefined) return this.updates;
    let stored: readonly PendingUpdate[] | null;
    try {
      stored = await readValue(this.store, storeKeys.pendingUpdates);
    } catch (error) {
      if (error instanceof TypeError || error instanceof SyntaxError) {
        // A text that does not decode must not block tracking: start again from an empty queue.
        this.log.log(`❌ Pending updates unreadable, starting an empty queue: ${failureText(error)}`);
        this.updates = [];
        await writeValue(this.store, storeKeys.pendingUpdates, this.updates);
        return this.updates;
      }
      throw error;
    }
    this.updates = stored === null ? [] : [...stored];
    return this.updates;
  }
}
