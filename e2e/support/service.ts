// The service's app API spoken from the test itself, with the app's own clients: to
// prepare accounts that already hold devices on other phones.
import { randomUUID } from 'node:crypto';
import { expect } from '@playwright/test';
import { KazmoApi, KazmoAuthApi } from '../../src/service/kazmo/index';
import type { KazmoAccountSession, KazmoDevice } from '../../src/service/kazmo/index';
import type { Phone } from './phone';

export async function signInElsewhere(phone: Phone, email: string): Promise<KazmoAccountSession> {
  const api = new KazmoApi(phone.simulator.settings);
  const auth = new KazmoAuthApi(api, phone.simulator.settings);
  const challenge = await auth.startEmail(email);
  return auth.verifyEmail(challenge, await phone.mailedCode(email));
}

/** Binds `count` other phones to the account. */
export async function bindOtherPhones(
  phone: Phone,
  session: KazmoAccountSession,
  count: number,
): Promise<KazmoDevice[]> {
  const auth = new KazmoAuthApi(new KazmoApi(phone.simulator.settings), phone.simulator.settings);
  const devices: KazmoDevice[] = [];
  for (let i = 0; i < count; i++) devices.push(await auth.device(session, randomUUID()));
  return devices;
}

/** Binds the phone with `installationId` to the account, as if it had been bound before. */
async function bindPhone(
  phone: Phone,
  session: KazmoAccountSession,
  installationId: string,
): Promise<KazmoDevice> {
  const auth = new KazmoAuthApi(new KazmoApi(phone.simulator.settings), phone.simulator.settings);
  return auth.device(session, installationId);
}

/**
 * This phone bound in the service to a new account of `email`, and relaunched holding that
 * device, as after an approval in the cabinet.
 */
export async function relaunchBoundTo(phone: Phone, email: string): Promise<void> {
  const installationId = await phone.device((d) => d.installationId);
  const device = await bindPhone(phone, await signInElsewhere(phone, email), installationId);
  await phone.page.evaluate(
    (text) => {
      localStorage.setItem('kazmo-simulator/device-state', text);
    },
    JSON.stringify({ device: device.toJson(), approval: null }),
  );
  await phone.device((d) => {
    d.relaunch();
  });
  await expect(phone.vpnSwitch).toBeVisible({ timeout: 15_000 });
}
