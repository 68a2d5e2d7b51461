// Small HTTP helpers of the dev service: bodies, JSON answers, cookies, HTML escaping.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Thrown by the body readers below. The request handler catches it and answers with this status
 * and code, so callers need no error handling of their own.
 */
export class BodyError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
    this.name = 'BodyError';
  }
}

const bodyLimit = 64 * 1024;

/**
 * The size is counted in bytes before a chunk is kept: 65536 bytes pass, one more gives 413.
 * Decoding waits for the joined chunks, so a character split between two of them survives, and
 * fatal turns invalid UTF-8 into a 400 instead of replacement characters. The stream can be read
 * once per request.
 */
export async function readBody(req: IncomingMessage, limit = bodyLimit): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new BodyError(413, 'REQUEST_TOO_LARGE');
    chunks.push(chunk);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    throw new BodyError(400, 'INVALID_REQUEST');
  }
}

/** A JSON object body; the content type must say JSON (which also makes browsers ask first). */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const type = req.headers['content-type'] ?? '';
  // Accepts "application/json; charset=utf-8" but not "application/jsonp". Runs before any of the
  // body is read.
  if (!/^application\/json\s*(;|$)/i.test(type)) throw new BodyError(415, 'UNSUPPORTED_MEDIA_TYPE');
  const text = await readBody(req);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyError(400, 'INVALID_REQUEST');
  }
  // Valid JSON such as null, 5 or [] is refused as well, so callers can rely on an object.
  if (!isRecord(value)) throw new BodyError(400, 'INVALID_REQUEST');
  return value;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An url-encoded form body as text fields. */
export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = req.headers['content-type'] ?? '';
  if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(type)) {
    throw new BodyError(415, 'UNSUPPORTED_MEDIA_TYPE');
  }
  return new URLSearchParams(await readBody(req));
}

/** Own-property read of a parsed JSON object. */
export function field(body: Record<string, unknown>, key: string): unknown {
  // Without the own-property check, a key such as "constructor" would return a value inherited
  // from Object.prototype.
  return Object.hasOwn(body, key) ? body[key] : undefined;
}

/**
 * The length is in bytes, not characters: "é" counts as 2. Headers set earlier on the response,
 * such as the CORS ones, are kept. An undefined value has no JSON text and would throw.
 */
export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, code: string): void {
  sendJson(res, status, { error: code });
}

export function sendEmpty(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'content-length': 0, 'cache-control': 'no-store' });
  res.end();
}

export function redirect(res: ServerResponse, location: string): void {
  // 303 makes the browser fetch the target with GET, even after a POST.
  res.writeHead(303, { location, 'content-length': 0, 'cache-control': 'no-store' });
  res.end();
}

/**
 * Splits at the first "=", so "a=b=c" gives a the value "b=c". Parts without a name are skipped,
 * the first of two equal names wins, and values are not percent-decoded.
 */
export function cookies(req: IncomingMessage): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    if (!found.has(name)) found.set(name, part.slice(at + 1).trim());
  }
  return found;
}

/** The bearer token of a request: none when absent; a malformed header counts as absent. */
export function bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer ([A-Za-z0-9_-]{1,512})$/.exec(header);
  return match?.[1] ?? null;
}

/** Text made safe for HTML; interpolations into `html` are escaped unless wrapped. */
export class Html {
  /**
   * The constructor does not escape: wrapping a string marks it as finished HTML, which render()
   * passes through unchanged.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export function escapeHtml(text: string): string {
  // The ampersand must go first, or the "&" of "&lt;" would be escaped again.
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

type HtmlValue = Html | string | number | null | undefined | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Html) return value.text;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return escapeHtml(value);
  return value.map(render).join('');
}

/**
 * A template has one more literal part than values, so each value is followed by the next part:
 * "a" and "b" around the value "&" give "a&amp;b". The result is Html, so templates nest without
 * double escaping.
 */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let text = strings[0] ?? '';
  values.forEach((value, i) => {
    text += render(value) + (strings[i + 1] ?? '');
  });
  return new Html(text);
}
