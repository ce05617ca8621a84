import type { Employee } from './employee_repository.ts';

/**
 * Employees kept in memory between requests. An entry serves only while the directory revision
 * read for the request is the one it was loaded at, so a revocation, a deactivation or a moved
 * salon takes effect on the first request that begins after the change is committed, on every
 * server sharing the database.
 */
export function signedInCache(deps: {
  load: (id: string) => Promise<Employee | undefined>;
  revision: () => Promise<number>;
  limit?: number;
}) {
  const limit = deps.limit ?? 10_000;
  const entries = new Map<string, { revision: number; employee: Employee }>();
  return {
    async findById(id: string): Promise<Employee | undefined> {
      const revision = await deps.revision();
      const known = entries.get(id);
      if (known?.revision === revision) return known.employee;
      // Read after the revision, so the row is at least as new as the revision it is filed under.
      const employee = await deps.load(id);
      if (employee === undefined) return undefined;
      if (!entries.has(id) && entries.size >= limit) entries.clear();
      entries.set(id, { revision, employee });
      return employee;
    },
  };
}
