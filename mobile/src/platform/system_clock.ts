import type { Clock } from './ports';

/** The device's own clock, the one every runtime hands in. */
export const systemClock = { now: () => new Date() } satisfies Clock;
