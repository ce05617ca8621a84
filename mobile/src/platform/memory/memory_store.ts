import type { CredentialStore } from '../ports';

/** A Map behind the store port, with switches that make calls fail or hang. */
export class MemoryStore {
  readonly entries = new Map<string, string>();
  /** Every call in order, e.g. "write jwt_token", for asserting the order of store operations. */
  readonly calls: string[] = [];
  failReads = new Set<string>();
  failWrites = new Set<string>();
  hangReads = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  readonly port: CredentialStore = {
    read: async (key) => {
      this.calls.push(`read ${key}`);
      if (this.hangReads.has(key)) return new Promise<never>(() => undefined);
      if (this.failReads.has(key)) throw new Error(`store read failed: ${key}`);
      return this.entries.get(key) ?? null;
    },
    write: async (key, value) => {
      this.calls.push(`write ${key}`);
      if (this.failWrites.has(key)) throw new Error(`store write failed: ${key}`);
      this.entries.set(key, value);
    },
    delete: async (key) => {
      this.calls.push(`delete ${key}`);
      if (this.failWrites.has(key)) throw new Error(`store delete failed: ${key}`);
      this.entries.delete(key);
    },
  } satisfies CredentialStore;
}
