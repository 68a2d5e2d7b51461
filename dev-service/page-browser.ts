// A browser without script for the pages' tests: one cookie jar, form posts, sign-in by the
// e-mail code from the outbox.
import { expect } from 'vitest';
import type { TestService } from './test-helpers';

/** A browser's cookie jar for the service's one cookie. */
export class Browser {
  /**
   * Value only, without the cookie's name; null means no cookie is sent. Tests may set it
   * directly.
   */
  cookie: string | null = null;
  /** Headers a browser adds to every request, such as `sec-fetch-site`. */
  headers: Record<string, string> = {};

  readonly #t: TestService;

  constructor(t: TestService) {
    this.#t = t;
  }

  async get(path: string): Promise<{ status: number; text: string; headers: Headers }> {
    // Redirects are not followed, so a test sees the 303 itself and its `location`.
    const response = await fetch(`${this.#t.service.origin}${path}`, {
      redirect: 'manual',
      headers: this.#headers(),
    });
    this.#keep(response);
    return { status: response.status, text: await response.text(), headers: response.headers };
  }

  async post(
    path: string,
    fields: Record<string, string>,
  ): Promise<{ status: number; text: string; headers: Headers }> {
    // A `URLSearchParams` body makes `fetch` set the form content type by itself.
    const response = await fetch(`${this.#t.service.origin}${path}`, {
      method: 'POST',
      redirect: 'manual',
      headers: this.#headers(),
      body: new URLSearchParams(fields),
    });
    this.#keep(response);
    return { status: response.status, text: await response.text(), headers: response.headers };
  }

  /**
   * The jar's cookie is spread last, so it wins over a `cookie` entry in `headers`.
   */
  #headers(): Record<string, string> {
    return this.cookie === null
      ? { ...this.headers }
      : { ...this.headers, cookie: `kazmo_cabinet=${this.cookie}` };
  }

  /**
   * Only a `kazmo_cabinet` line with a `Max-Age` changes the jar: `Max-Age=0` empties it, any
   * other number stores the value. An answer without such a line leaves the jar as it was.
   */
  #keep(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const match = /^kazmo_cabinet=([^;]*);.*Max-Age=(\d+)/.exec(line);
      if (match) this.cookie = match[2] === '0' ? null : (match[1] ?? null);
    }
  }

  /**
   * The verify form must repeat the token and challenge id from the code page, so the two posts
   * depend on their order.
   */
  async signIn(email: string): Promise<void> {
    const codePage = await this.post('/app/login/email', { email, next: '/app/' });
    const hidden = (name: string): string =>
      new RegExp(`name="${name}" value="([^"]*)"`).exec(codePage.text)?.[1] ?? '';
    const done = await this.post('/app/login/verify', {
      next: '/app/',
      requestToken: hidden('requestToken'),
      challengeId: hidden('challengeId'),
      email,
      code: this.#t.service.controls.lastCode(email) ?? '',
    });
    // Stops the test here if sign-in failed, since a wrong code is answered with a page instead of
    // a redirect.
    expect(done.status).toBe(303);
  }
}

/**
 * Gives an empty string when the page has no token, so a later post is refused by the service
 * instead of failing here.
 */
export const csrfOf = (page: string): string => /data-csrf="([^"]+)"/.exec(page)?.[1] ?? '';
export const eventOf = (page: string): string | undefined =>
  /data-cabinet-event="([^"]*)"/.exec(page)?.[1];
