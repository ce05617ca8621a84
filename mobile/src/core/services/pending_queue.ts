import { failureText } from '../../base/failure_text';
import type { CredentialStore, DebugLog, UpdateRows } from '../../platform/ports';
import { decodePendingUpdate, encodePendingUpdate, type PendingUpdate } from '../models/pending_update';
import { deleteValue, readValue, storeKeys } from '../storage/store_keys';

/** A kept update and the row it is stored in. */
export interface KeptUpdate {
  id: number;
  update: PendingUpdate;
}

/**
 * The tracking context's queue of kept updates: one row per update, oldest first, appended and
 * deleted one at a time. Earlier versions kept the whole queue as one text under
 * "pending_updates" in the credential store; the first use moves it into rows once and deletes the
 * key. Every step goes through one chain, so runs that overlap never undo each other's changes.
 */
export class PendingQueue {
  private moved = false;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly rows: UpdateRows,
    private readonly store: CredentialStore,
    private readonly log: DebugLog,
    private readonly limit: number,
  ) {}

  /** Appends an update, dropping the oldest ones beyond the limit; done once it is stored. */
  keep(update: PendingUpdate): Promise<void> {
    return this.turn(async () => {
      await this.rows.append([encodePendingUpdate(update)]);
      const dropped = await this.rows.trim(this.limit);
      if (dropped > 0) this.log.log(`🗑 Pending updates full, dropped the oldest: ${dropped}`);
    });
  }

  /** The oldest kept update, if any; a row that does not decode is dropped with a log line. */
  oldest(): Promise<KeptUpdate | undefined> {
    return this.turn(async () => {
      for (let row = await this.rows.oldest(); row !== null; row = await this.rows.oldest()) {
        try {
          return { id: row.id, update: decodePendingUpdate(row.text) };
        } catch (error) {
          this.log.log(`❌ Dropped a kept update that cannot be read: ${failureText(error)}`);
          await this.rows.delete(row.id);
        }
      }
      return undefined;
    });
  }

  /** How many updates are kept. */
  size(): Promise<number> {
    return this.turn(() => this.rows.count());
  }

  /** Takes a sent (or dropped) update off the queue. */
  remove(kept: KeptUpdate): Promise<void> {
    return this.turn(() => this.rows.delete(kept.id));
  }

  /** Runs one step after every step before it, whatever their outcome; the old key is moved first. */
  private turn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(async () => {
      await this.moveOldQueue();
      return step();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  /**
   * Moves a queue of an earlier version into rows, in one append, then deletes the key. A crash
   * between the two sends those updates twice, which the server keeps once.
   */
  private async moveOldQueue(): Promise<void> {
    if (this.moved) return;
    let old: readonly PendingUpdate[] | null;
    try {
      old = await readValue(this.store, storeKeys.pendingUpdates);
    } catch (error) {
      if (!(error instanceof TypeError || error instanceof SyntaxError)) throw error;
      // A text that does not decode must not block tracking: it is dropped.
      this.log.log(`❌ Pending updates unreadable, starting an empty queue: ${failureText(error)}`);
      old = [];
    }
    if (old !== null) {
      await this.rows.append(old.map(encodePendingUpdate));
      await deleteValue(this.store, storeKeys.pendingUpdates);
      if (old.length > 0) this.log.log(`📦 Moved ${old.length} kept updates into their own rows`);
    }
    this.moved = true;
  }
}
