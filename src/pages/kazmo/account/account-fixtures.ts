// Records and view states for the account page's tests and gallery, read the way the
// app reads the service's answers, so that they are real records.
import { parseJson } from '../../../platform/json';
import type { JsonObject } from '../../../platform/json';
import { isJsonObject } from '../../../platform/json';
import {
  KazmoAuthMethods,
  KazmoEmailChallenge,
  KazmoTelegramChallenge,
} from '../../../service/kazmo/account-records';
import { createKazmoSettings } from '../../../settings';
import type { KazmoSettings } from '../../../settings';
import { KazmoViewState } from '../controller/index';
import type { KazmoViewStateFields } from '../controller/index';

export const fixtureSettings: KazmoSettings = createKazmoSettings();

function object(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}

export interface FixtureMethods {
  readonly email?: boolean;
  readonly telegram?: boolean;
  readonly google?: boolean;
}

export function fixtureMethods(offered: FixtureMethods): KazmoAuthMethods {
  const google = offered.google === true ? '"kazmo-app.apps.googleusercontent.com"' : 'null';
  return KazmoAuthMethods.fromJson(
    object(
      `{"email":${String(offered.email === true)},"telegram":${String(offered.telegram === true)},"googleClientId":${google}}`,
    ),
    fixtureSettings,
  );
}

/** A code sent now that expires after `expiresIn` seconds and may be resent after `resendAfter`. */
export function fixtureEmailChallenge(
  expiresIn = 600,
  resendAfter = 60,
  maskedEmail = 'a***@example.com',
): KazmoEmailChallenge {
  return KazmoEmailChallenge.fromJson(
    object(
      `{"requestToken":"req_0123456789abcdef","challengeId":"chl_0123456789abcdef","maskedEmail":"${maskedEmail}","expiresIn":${expiresIn},"resendAfter":${resendAfter}}`,
    ),
  );
}

export function fixtureTelegramChallenge(displayCode = '482913'): KazmoTelegramChallenge {
  return KazmoTelegramChallenge.fromJson(
    object(
      `{"requestToken":"tg_0123456789abcdefgh","displayCode":"${displayCode}","telegramUrl":"https://t.me/${fixtureSettings.loginBot}?start=login_0123456789abcdef0123456789abcdef","expiresIn":600,"pollAfter":3}`,
    ),
    fixtureSettings,
  );
}

/** A ready, signed-out view state with the given fields replaced. */
export function fixtureState(changes: Partial<KazmoViewStateFields> = {}): KazmoViewState {
  return KazmoViewState.initial.copyWith({ ready: true, ...changes });
}
