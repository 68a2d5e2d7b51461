// App links to the phone: a hand-over started from the web cabinet in a browser tab reaches the
// simulated phone the way Android delivers an app link. Each simulator page listens on an
// event stream of this origin; the cabinet posts the link here.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface AppLink {
  readonly requestId: string;
  readonly returning: boolean;
}

export class AppLinkHub {
  readonly #listeners = new Set<ServerResponse>();

  /** Holds `res` open as an event stream until the page goes away. */
  listen(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    res.write(': app links\n\n');
    this.#listeners.add(res);
    req.on('close', () => this.#listeners.delete(res));
  }

  /** Sends the link to every listening phone; answers how many there were. */
  publish(link: AppLink): number {
    const data = JSON.stringify({ requestId: link.requestId, returning: link.returning });
    for (const res of this.#listeners) res.write(`event: cabinet-link\ndata: ${data}\n\n`);
    return this.#listeners.size;
  }

  close(): void {
    for (const res of this.#listeners) res.end();
    this.#listeners.clear();
  }
}
