/**
 * The environment of a server or command line the tests start: a bare one, so that no setting of
 * the developer's shell leaks in, but with the clock and zone of the test itself. A run under
 * Debian's `faketime` (LD_PRELOAD and FAKETIME*) or another TZ must reach the child too, or the
 * child's "now" and the test's would disagree.
 */
export function childEnv(env: Record<string, string>): Record<string, string> {
  const inherited: Record<string, string> = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '' };
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined && (name === 'TZ' || name === 'LD_PRELOAD' || name.startsWith('FAKETIME'))) {
      inherited[name] = value;
    }
  }
  return { ...inherited, ...env };
}
