import type { Storage } from '../db/connect.ts';

/**
 * Reads the directory revision that triggers raise on every change of an employee or a salon, from
 * whichever process made it. Callers that ask at the same moment share one read, and every read
 * starts after the call, so its answer is never older than the caller.
 */
export function directoryRevision(storage: Storage): () => Promise<number> {
  const native = storage.native;
  let read: () => Promise<number>;
  if (native.dialect === 'sqlite') {
    const statement = native.file.prepare('select revision from directory_revision where id = 1').pluck();
    read = () => Promise.resolve(Number(statement.get()));
  } else {
    read = async () => {
      const result = await native.pool.query<[number]>({
        name: 'directory_revision',
        text: 'select revision from directory_revision where id = 1',
        rowMode: 'array',
      });
      return Number(result.rows[0]?.[0]);
    };
  }

  let next: Promise<number> | undefined;
  return () => {
    next ??= new Promise<number>((resolve, reject) => {
      setImmediate(() => {
        // Later callers wait for a read of their own: this one has started.
        next = undefined;
        read().then(resolve, reject);
      });
    });
    return next;
  };
}
