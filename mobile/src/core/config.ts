/** The app's fixed settings. Nothing here is read from a file or the environment at run time. */

function builtServerOrigin(): string {
  // Inlined by the bundler at build time; a build for phones must set it to the server's HTTPS origin.
  const built: unknown = process.env.EXPO_PUBLIC_SERVER_ORIGIN;
  if (typeof built === 'string' && built !== '') return built.replace(/\/+$/, '');
  // The web build is served by the attendance server itself, so the page's (or worker's) origin is it.
  const here = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (here && /^https?:\/\//.test(here)) return here;
  return 'https://attendance.invalid';
}

let origin = builtServerOrigin();

/** Points this context's API clients at another origin; tests and benchmarks use a loopback server. */
export function overrideServerOrigin(next: string): void {
  origin = next.replace(/\/+$/, '');
}

export const config = {
  /** The attendance server's origin, read when an API client is built. */
  get serverOrigin(): string {
    return origin;
  },
  receiveTimeoutMs: 10_000,
  heartbeatPeriodMs: 60_000,
  dashboardRefreshMs: 60_000,
  /** How often the tracking service reads the salon's profile again (fence, radius, zone). */
  profileRefreshMs: 15 * 60_000,
  /** How often the dashboard's tracking line reads the store and the platform again. */
  trackingLineRefreshMs: 15_000,
  distanceFilterMeters: 10,
  heartbeatPositionLimitMs: 8_000,
  /** Updates kept while the server cannot be reached: two days at one a minute. */
  pendingUpdatesLimit: 2 * 24 * 60,
  /** The salon radius of a profile that names none. */
  defaultRadiusMeters: 100,
  /** The tracking notification's id; its texts are in the catalogs, in the phone's language. */
  notification: {
    id: 888,
  },
} as const;
