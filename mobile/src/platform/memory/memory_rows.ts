import type { QueueRow, UpdateRows } from '../ports';

/** The queue's rows in a Map, with a switch that makes the next delete fail (a crash after a send). */
export class MemoryRows {
  readonly rows = new Map<number, string>();
  private nextId = 1;
  /** Set: the next delete fails with it, and the row stays. */
  failNextDelete: Error | undefined;

  constructor(texts: readonly string[] = []) {
    for (const text of texts) this.rows.set(this.nextId++, text);
  }

  texts(): string[] {
    return [...this.rows.values()];
  }

  readonly port: UpdateRows = {
    append: async (texts) => {
      for (const text of texts) this.rows.set(this.nextId++, text);
    },
    oldest: async (): Promise<QueueRow | null> => {
      const first = this.rows.entries().next();
      return first.done === true ? null : { id: first.value[0], text: first.value[1] };
    },
    delete: async (id) => {
      const failure = this.failNextDelete;
      if (failure !== undefined) {
        this.failNextDelete = undefined;
        throw failure;
      }
      this.rows.delete(id);
    },
    count: async () => this.rows.size,
    trim: async (keep) => {
      const over = Math.max(0, this.rows.size - keep);
      for (const id of [...this.rows.keys()].slice(0, over)) this.rows.delete(id);
      return over;
    },
  } satisfies UpdateRows;
}
