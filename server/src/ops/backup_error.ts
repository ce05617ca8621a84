/** A backup or restore that cannot go on; main prints its message alone. */
export class BackupError extends Error {}
