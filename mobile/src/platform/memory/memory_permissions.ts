/*
 * Answers each permission request from a script: the kind's own entry in answers, else the shared
 * fallback.
 */
import type { PermissionKind, PermissionPort, PermissionStatus } from '../ports';

/** Scripted permission answers; records the order in which permissions were requested. */
export class MemoryPermissions {
  readonly requested: PermissionKind[] = [];
  answers: Partial<Record<PermissionKind, PermissionStatus | Error>> = {};
  fallback: PermissionStatus = 'granted';

  readonly port: PermissionPort = {
    request: async (kind) => {
      // Recorded before the answer is looked up, so a request that throws is listed too.
      this.requested.push(kind);
      const answer = this.answers[kind] ?? this.fallback;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } satisfies PermissionPort;
}
