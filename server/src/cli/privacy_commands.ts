import { updateRepository } from '../attendance/update_repository.ts';
import { applyRetention } from '../privacy/retention.ts';
import type { Settings } from '../settings.ts';
import { withStorage } from './storage_for.ts';

/** apply-retention: one run of the retention the server runs daily, its line printed. */
export async function applyRetentionCommand(settings: Settings, print: (line: string) => void): Promise<void> {
  const run = await withStorage(settings, (s) =>
    applyRetention({
      db: s.db,
      dialect: s.dialect,
      updates: updateRepository(s),
      privacy: settings.privacy,
      nowMs: Date.now,
      lateToleranceMs: settings.pastToleranceMs,
    }),
  );
  print(run.line);
}
