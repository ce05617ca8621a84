import { Type, type Static } from '@sinclair/typebox';

/** The app's UTC timestamp: milliseconds, optionally microseconds ("2026-03-05T08:35:09.250Z"). */
export const wireTimestampPattern = '^(\\d{4})-(\\d{2})-(\\d{2})T(\\d{2}):(\\d{2}):(\\d{2})\\.(\\d{3})(\\d{3})?Z$';

/** POST /api/attendance/auto-update: one position of the phone. */
export const AutoUpdateBody = Type.Object({
  timestamp: Type.String({ pattern: wireTimestampPattern, description: 'UTC like 2026-03-05T08:35:09.250Z' }),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lon: Type.Number({ minimum: -180, maximum: 180 }),
  accuracy: Type.Number({ minimum: 0 }),
  speed: Type.Number(),
  inside: Type.Boolean(),
  /** Sent, as true, only when the phone reports the position as simulated. */
  mock: Type.Optional(Type.Boolean()),
});
export type AutoUpdateBody = Static<typeof AutoUpdateBody>;

export const AutoUpdateAccepted = Type.Object({ ok: Type.Literal(true) });
