// The service's app API: one request routine with strict limits and one error
// value, and the device calls built on it.
import { FormatException } from '../../platform/errors';
import { isJsonObject, member, parseJson, stringifyJson } from '../../platform/json';
import type { JsonObject } from '../../platform/json';
import type { KazmoSettings } from '../../settings';
import { serviceAddresses } from './addresses';
import type { KazmoServiceAddresses } from './addresses';
import { KazmoApproval, KazmoDevice } from './device-records';
import { KazmoApiError } from './errors';
import { createKazmoProof } from './proof';
import { opaquePattern, parseAnswer, readSeconds } from './values';

const timeoutMs = 12_000;
const deadlineMs = 30_000;
const bodyCap = 32768;

export interface KazmoApiOptions {
  /** How long to wait for the answer's head and for each chunk of its body. Tests shorten it. */
  readonly timeoutMs?: number;
  /** How long the whole request may take from its start. Tests shorten it. */
  readonly deadlineMs?: number;
}

/** One request's cut-off: a clock for the whole exchange and the signal that closes it. */
interface Exchange {
  readonly controller: AbortController;
  readonly deadline: Promise<never>;
}

export class KazmoApi {
  readonly #settings: KazmoSettings;
  readonly #addresses: KazmoServiceAddresses;
  readonly #timeoutMs: number;
  readonly #deadlineMs: number;

  constructor(settings: KazmoSettings, options: KazmoApiOptions = {}) {
    this.#settings = settings;
    this.#addresses = serviceAddresses(settings);
    this.#timeoutMs = options.timeoutMs ?? timeoutMs;
    this.#deadlineMs = options.deadlineMs ?? deadlineMs;
  }

  /** Opens an activation request that the user approves in the web cabinet. */
  async start(installationId: string): Promise<KazmoApproval> {
    const proof = await createKazmoProof();
    const map = await this.#post('/activation/start', {
      challenge: proof.challenge,
      installationId,
    });
    return parseAnswer(() => {
      const expiresIn = readSeconds(
        member(map, 'expiresIn'),
        1,
        600,
        'Invalid activation lifetime',
      );
      const approval = KazmoApproval.fromJson({
        ...map,
        verifier: proof.verifier,
        expiresAt: Date.now() + expiresIn * 1000,
      });
      if (member(map, 'approveUrl') !== approval.approvalUri(this.#settings)) {
        throw new FormatException('Invalid activation address');
      }
      return approval;
    });
  }

  /** The device once the request is approved, or null while it is still pending. */
  async claim(approval: KazmoApproval): Promise<KazmoDevice | null> {
    const map = await this.#post('/activation/claim', {
      requestId: approval.requestId,
      verifier: approval.verifier,
    });
    const status = member(map, 'status');
    if (status === 'pending') return null;
    if (status !== 'active') throw new KazmoApiError('INVALID_RESPONSE');
    return parseAnswer(() => KazmoDevice.fromJson(map));
  }

  /** The device's VLESS profile text. */
  async profile(device: KazmoDevice): Promise<string> {
    const map = await this.#post('/profile', { deviceId: device.deviceId }, device.deviceToken);
    const uri = member(map, 'vlessUri');
    if (
      member(map, 'deviceId') !== device.deviceId ||
      typeof uri !== 'string' ||
      uri.length > 1024 ||
      !uri.startsWith('vless://')
    ) {
      throw new KazmoApiError('INVALID_RESPONSE');
    }
    return uri;
  }

  /** A request under "/auth": a GET without a body, a POST with one. */
  authRequest(
    path: string,
    bearer: string | null = null,
    body: JsonObject | null = null,
  ): Promise<JsonObject> {
    return this.#request(`/auth${path}`, body, bearer);
  }

  #post(path: string, body: JsonObject, bearer: string | null = null): Promise<JsonObject> {
    return this.#request(path, body, bearer);
  }

  /**
   * One request on a connection of its own, aborted at the end whatever happens.
   * Resolves to the answer's JSON object or fails with a KazmoApiError.
   */
  async #request(
    path: string,
    body: JsonObject | null,
    bearer: string | null,
  ): Promise<JsonObject> {
    const controller = new AbortController();
    // A server that drips a byte inside every chunk limit must not hold the request for hours.
    let deadlineTimer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      deadlineTimer = setTimeout(() => {
        controller.abort();
        reject(new KazmoApiError('NETWORK'));
      }, this.#deadlineMs);
    });
    deadline.catch(ignore);
    const exchange: Exchange = { controller, deadline };
    const headers: Record<string, string> = { accept: 'application/json' };
    if (bearer !== null) headers.authorization = `Bearer ${bearer}`;
    const init: RequestInit = {
      method: body === null ? 'GET' : 'POST',
      headers,
      redirect: 'manual',
      // The service knows the app by its tokens alone: no cookies, no cached answers.
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    };
    if (body !== null) {
      headers['content-type'] = 'application/json; charset=utf-8';
      init.body = new TextEncoder().encode(stringifyJson(body));
    }
    try {
      const response = await this.#timed(fetch(this.#addresses.api(path), init), exchange);
      // A browser hides a redirect behind an opaque answer without status or body.
      if (response.type === 'opaqueredirect') throw new KazmoApiError('SERVER_ERROR', 0);
      const map = usableBody(await this.#readBody(response, exchange));
      if (response.status >= 200 && response.status <= 299) {
        if (map === null) throw new KazmoApiError('INVALID_RESPONSE');
        return map;
      }
      const code = map === null ? undefined : member(map, 'error');
      throw new KazmoApiError(
        typeof code === 'string' && opaquePattern.test(code) ? code : 'SERVER_ERROR',
        response.status,
      );
    } finally {
      clearTimeout(deadlineTimer);
      controller.abort();
    }
  }

  /** The body, chunk by chunk, each within the time-out, never holding more than the cap. */
  async #readBody(response: Response, exchange: Exchange): Promise<Uint8Array> {
    const stream = response.body;
    if (stream === null) return new Uint8Array(0);
    const reader = stream.getReader();
    try {
      const chunks: Uint8Array[] = [];
      let kept = 0;
      for (;;) {
        const { done, value } = await this.#timed(reader.read(), exchange);
        if (done) break;
        if (kept + value.byteLength > bodyCap) throw new KazmoApiError('INVALID_RESPONSE');
        chunks.push(value);
        kept += value.byteLength;
      }
      const bytes = new Uint8Array(kept);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
      }
      return bytes;
    } finally {
      reader.cancel().catch(ignore);
    }
  }

  /**
   * Waits for one step of the exchange. A failure of the step, the step's time-out or the
   * request's deadline (both of which also abort the exchange) becomes "NETWORK".
   */
  #timed<T>(step: Promise<T>, { controller, deadline }: Exchange): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new KazmoApiError('NETWORK'));
      }, this.#timeoutMs);
    });
    const guarded = step.catch(() => {
      throw new KazmoApiError('NETWORK');
    });
    return Promise.race([guarded, timeout, deadline]).finally(() => {
      clearTimeout(timer);
    });
  }
}

/** The answer as a JSON object, or null when it is not strict UTF-8 JSON text of an object. */
function usableBody(bytes: Uint8Array): JsonObject | null {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (error) {
    if (error instanceof TypeError) return null;
    throw error;
  }
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : null;
  } catch (error) {
    // The parser recurses: an answer nested deeper than the stack allows is no usable body
    // either, not a crash of the call.
    if (error instanceof FormatException || error instanceof RangeError) return null;
    throw error;
  }
}

function ignore(): void {
  // Cancelling a stream that has already failed or ended may reject; nothing is left to do.
}
