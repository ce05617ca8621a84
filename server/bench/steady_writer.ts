// A phone storing an update every few milliseconds while a bench's job runs, each insert timed to
// its commit: what a phone would wait behind that job.
import type { UpdateRepository } from '../src/attendance/update_repository.ts';

export function steadyWriter(
  updates: Pick<UpdateRepository, 'insert'>,
  employeeId: string,
  first: { atUs: number; stepUs: number; pauseMs: number },
): { stop(): Promise<{ writes: number; slowestMs: number }> } {
  // An object, so the loop reads the flag stop() sets.
  const state = { writing: true };
  let writes = 0;
  let slowestMs = 0;
  const done = (async () => {
    while (state.writing) {
      const atUs = first.atUs + writes * first.stepUs;
      const started = performance.now();
      await updates.insert({
        employeeId,
        recordedAtUs: atUs,
        latitude: 12,
        longitude: 77,
        accuracy: 10,
        speed: 0,
        appInside: true,
        serverInside: true,
        receivedAtUs: atUs,
        fence: { distanceMeters: 5, radiusMeters: 100 },
      });
      slowestMs = Math.max(slowestMs, performance.now() - started);
      writes += 1;
      await new Promise((resolve) => setTimeout(resolve, first.pauseMs));
    }
  })();
  return {
    async stop() {
      state.writing = false;
      await done;
      return { writes, slowestMs };
    },
  };
}
