// The account half of the service's app API: sign-in methods, the e-mail, Telegram
// and Google sign-ins, the device binding, the cabinet cookie, sign-out and the
// cabinet handoff. Every call goes through `KazmoApi.authRequest`.
import { member } from '../../platform/json';
import type { JsonObject } from '../../platform/json';
import type { KazmoSettings } from '../../settings';
import {
  KazmoAccountSession,
  KazmoAuthMethods,
  KazmoCabinetCookie,
  KazmoEmailChallenge,
  KazmoTelegramChallenge,
} from './account-records';
import type { KazmoApi } from './api';
import { KazmoCabinetHandoff, isKazmoCabinetRequestId } from './cabinet-handoff';
import { KazmoDevice } from './device-records';
import { KazmoApiError } from './errors';
import { createKazmoProof } from './proof';
import { readCredential, parseAnswer, readSeconds } from './values';

export class KazmoAuthApi {
  readonly #api: KazmoApi;
  readonly #settings: KazmoSettings;

  constructor(api: KazmoApi, settings: KazmoSettings) {
    this.#api = api;
    this.#settings = settings;
  }

  async methods(): Promise<KazmoAuthMethods> {
    const map = await this.#api.authRequest('/methods');
    return parseAnswer(() => KazmoAuthMethods.fromJson(map, this.#settings));
  }

  /** Sends a code to `email`; with the previous challenge, asks for a new code in the same sign-in. */
  async startEmail(
    email: string,
    previous: KazmoEmailChallenge | null = null,
  ): Promise<KazmoEmailChallenge> {
    const body: JsonObject =
      previous === null ? { email } : { email, requestToken: previous.requestToken };
    const map = await this.#api.authRequest('/email/start', null, body);
    return parseAnswer(() => KazmoEmailChallenge.fromJson(map));
  }

  async verifyEmail(challenge: KazmoEmailChallenge, code: string): Promise<KazmoAccountSession> {
    const map = await this.#api.authRequest('/email/verify', null, {
      requestToken: challenge.requestToken,
      challengeId: challenge.challengeId,
      code,
    });
    return parseAnswer(() => KazmoAccountSession.fromResponse(map));
  }

  async startTelegram(): Promise<KazmoTelegramChallenge> {
    const map = await this.#api.authRequest('/telegram/start', null, {});
    return parseAnswer(() => KazmoTelegramChallenge.fromJson(map, this.#settings));
  }

  /** The session once the bot has confirmed, or null while it is still pending. */
  async pollTelegram(challenge: KazmoTelegramChallenge): Promise<KazmoAccountSession | null> {
    const map = await this.#api.authRequest('/telegram/poll', null, {
      requestToken: challenge.requestToken,
    });
    const status = member(map, 'status');
    if (status === 'pending') return null;
    if (status !== 'authenticated') throw new KazmoApiError('INVALID_RESPONSE');
    return parseAnswer(() => KazmoAccountSession.fromResponse(map));
  }

  /** Opens a Google sign-in (or, with a session, a link); resolves to its nonce. */
  async startGoogle(session: KazmoAccountSession | null = null): Promise<string> {
    const map = await this.#api.authRequest('/google/start', session?.accountToken ?? null, {});
    return parseAnswer(() => {
      readSeconds(member(map, 'expiresIn'), 1, 600, 'Invalid lifetime');
      return readCredential(member(map, 'nonce'));
    });
  }

  async completeGoogle(nonce: string, idToken: string): Promise<KazmoAccountSession> {
    const map = await this.#completeGoogle(nonce, idToken, null);
    return parseAnswer(() => KazmoAccountSession.fromResponse(map));
  }

  /** Links the Google account to the signed-in account. */
  async linkGoogle(session: KazmoAccountSession, nonce: string, idToken: string): Promise<void> {
    requireOk(await this.#completeGoogle(nonce, idToken, session.accountToken));
  }

  /** Binds this phone to the account, replacing `current` when the phone already holds a device. */
  async device(
    session: KazmoAccountSession,
    installationId: string,
    current: KazmoDevice | null = null,
  ): Promise<KazmoDevice> {
    const body: JsonObject =
      current === null
        ? { installationId }
        : {
            installationId,
            currentDeviceId: current.deviceId,
            currentDeviceToken: current.deviceToken,
          };
    const map = await this.#api.authRequest('/session/device', session.accountToken, body);
    return parseAnswer(() => KazmoDevice.fromJson(map));
  }

  async cabinet(session: KazmoAccountSession): Promise<KazmoCabinetCookie> {
    const map = await this.#api.authRequest('/session/cabinet', session.accountToken, {});
    return parseAnswer(() => KazmoCabinetCookie.fromJson(map));
  }

  async logout(session: KazmoAccountSession): Promise<void> {
    requireOk(await this.#api.authRequest('/session/logout', session.accountToken, {}));
  }

  /** Opens a handoff for the cabinet's request; refuses a request id of the wrong form unsent. */
  async beginCabinetHandoff(
    requestId: string,
    session: KazmoAccountSession | null = null,
  ): Promise<KazmoCabinetHandoff> {
    if (!isKazmoCabinetRequestId(requestId)) throw new KazmoApiError('INVALID_REQUEST');
    const proof = await createKazmoProof();
    const map = await this.#api.authRequest('/cabinet/begin', session?.accountToken ?? null, {
      requestId,
      challenge: proof.challenge,
    });
    return parseAnswer(() =>
      KazmoCabinetHandoff.fromJson(
        {
          requestId,
          verifier: proof.verifier,
          approveUrl: member(map, 'approveUrl'),
          expiresIn: member(map, 'expiresIn'),
          pollAfter: member(map, 'pollAfter'),
        },
        this.#settings,
      ),
    );
  }

  /**
   * The session once the cabinet side has approved, or null while pending. Signed in,
   * a session of another account fails with "ACCOUNT_CHANGED".
   */
  async claimCabinetHandoff(
    handoff: KazmoCabinetHandoff,
    session: KazmoAccountSession | null = null,
  ): Promise<KazmoAccountSession | null> {
    const map = await this.#api.authRequest('/cabinet/claim', session?.accountToken ?? null, {
      requestId: handoff.requestId,
      verifier: handoff.verifier,
    });
    const status = member(map, 'status');
    if (status === 'pending') return null;
    if (status !== 'active') throw new KazmoApiError('INVALID_RESPONSE');
    const claimed = parseAnswer(() =>
      KazmoAccountSession.fromResponse({
        accountToken: member(map, 'sessionToken'),
        expiresIn: member(map, 'expiresIn'),
      }),
    );
    if (session !== null && claimed.accountToken !== session.accountToken) {
      throw new KazmoApiError('ACCOUNT_CHANGED', 409);
    }
    return claimed;
  }

  #completeGoogle(nonce: string, idToken: string, bearer: string | null): Promise<JsonObject> {
    return this.#api.authRequest('/google/complete', bearer, { nonce, idToken });
  }
}

/** Answers without a record must say "ok": true, the JSON value. */
function requireOk(map: JsonObject): void {
  if (member(map, 'ok') !== true) throw new KazmoApiError('INVALID_RESPONSE');
}
