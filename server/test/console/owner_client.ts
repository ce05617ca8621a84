/*
 * Gives the console tests an owner account and an HTTP client that acts for that owner. The client
 * keeps the cookies a response sets and sends them with its next requests, so a sign-in carries
 * over to later pages. A form post needs the CSRF token of a page fetched before it, which is why
 * signing in starts with a GET. Redirects come back as they are, so tests can check their status
 * and follow the location themselves.
 */
import { hashPassword } from '../../src/auth/password.ts';
import { ownerRepository } from '../../src/owners/owner_repository.ts';
import { testPassword, type TestServer } from '../support/server.ts';

export interface Page {
  status: number;
  text: string;
  headers: Headers;
  location: string | null;
}

/** A browser's part for the console: a cookie jar, form posts, no redirects followed. */
export class OwnerClient {
  /**
   * Keyed by name, so a cookie set again replaces the earlier one; path and domain are not kept.
   */
  readonly cookies = new Map<string, string>();

  constructor(private readonly server: Pick<TestServer, 'url'>) {}

  cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  async request(
    method: 'GET' | 'POST',
    path: string,
    form?: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<Page> {
    // A copy, so the caller's headers stay unchanged when the cookie and content type are added.
    const all: Record<string, string> = { ...headers };
    if (this.cookies.size > 0) all.cookie = this.cookieHeader();
    let body: string | undefined;
    // An empty form still counts as a form and sends the content type; leaving the argument out
    // sends no body.
    if (form !== undefined) {
      all['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(form).toString();
    }
    const response = await fetch(`${this.server.url}${path}`, {
      method,
      headers: all,
      redirect: 'manual',
      ...(body === undefined ? {} : { body }),
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      // Splits at the first equals sign, so a value may contain more of them: "a=b=c" gives the
      // name a and the value b=c.
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      // A server removes a cookie by emptying or expiring it; dropping it here makes a sign-out
      // take effect as in a browser.
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return {
      status: response.status,
      text: await response.text(),
      headers: response.headers,
      location: response.headers.get('location'),
    };
  }

  get(path: string): Promise<Page> {
    return this.request('GET', path);
  }

  /** The CSRF token of the first form on a page. */
  static tokenOf(page: Page): string {
    const token = /name="_csrf" value="([^"]+)"/.exec(page.text)?.[1];
    // Stops here with the page's status, as a post without a token would fail later for a less
    // obvious reason.
    if (token === undefined) throw new Error(`no CSRF token on the page (status ${page.status})`);
    return token;
  }

  async signIn(email: string, password = testPassword): Promise<Page> {
    // This GET also stores the cookies that come with the login form before the post is sent.
    const form = await this.get('/owner/login');
    return this.request('POST', '/owner/login', { email, password, _csrf: OwnerClient.tokenOf(form) });
  }
}

export async function addOwner(
  server: Pick<TestServer, 'storage'>,
  email: string,
  salonIds: number[],
  password = testPassword,
): Promise<number> {
  // The account keeps the e-mail as given, and the hash is made first because the repository takes
  // no plain password.
  return ownerRepository(server.storage.db).create({ email, passwordHash: await hashPassword(password), salonIds });
}
