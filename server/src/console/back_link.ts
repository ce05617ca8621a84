/**
 * Where an error page's link leads: back to the console page the owner came from, when the browser
 * says so and it is this console's own page; else to Now. Only a path is kept, never another host.
 */
export function backLink(referer: string | undefined, host: string | undefined): { href: string; text: string } {
  const fallback = { href: '/owner/now', text: 'Back to the console' };
  if (referer === undefined || host === undefined) return fallback;
  let from: URL;
  try {
    from = new URL(referer);
  } catch {
    return fallback;
  }
  if (from.host !== host || !from.pathname.startsWith('/owner/') || from.pathname === '/owner/login') return fallback;
  return { href: `${from.pathname}${from.search}`, text: 'Back to the page you were on' };
}
