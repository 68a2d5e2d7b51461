// The account's device limit, and a phone that belongs to another account.
import { expect, test } from '../support/fixtures';
import { uniqueEmail } from '../support/phone';
import { bindOtherPhones, relaunchBoundTo, signInElsewhere } from '../support/service';

test('device limit: the devices page frees a slot and the VPN resumes on return', async ({
  phone,
}) => {
  const email = uniqueEmail('limit');
  // The ten phones are bound before this one signs in, so the account is already full when the
  // switch asks for a device. The returned list is kept because one of its ids is needed later to
  // free a slot.
  const others = await bindOtherPhones(phone, await signInElsewhere(phone, email), 10);

  await phone.vpnSwitch.click();
  await phone.signInByEmail(email);
  await phone.allowVpnPermission();
  await expect(phone.text('Подключено 10 устройств. Удали одно из них в кабинете.')).toBeVisible();
  await phone.button('К устройствам').click();
  await expect(phone.button('На главный')).toBeVisible();
  // Polled because the list of cabinet views is a plain value read from the device, which doesn't
  // retry as a locator assertion does.
  await expect
    .poll(() => phone.device((d) => d.cabinetViews.map((v) => v.section)))
    .toEqual(['devices']);

  // The slot is freed while the section is still open. The switch isn't touched again after this,
  // so the tunnel that comes up below can only follow from the return to the app.
  await phone.dev('/__dev/devices/remove', { deviceId: others[0]?.deviceId });
  // Back: the cabinet has no page to go back to, so the section closes.
  await phone.back();
  await expect(phone.button('На главный')).toHaveCount(0);
  await phone.expectTunnel('connected');
  await expect(phone.vpnSwitch).toHaveAttribute('aria-checked', 'true');
});

test('account switch: a phone bound to one account is moved to another', async ({ phone }) => {
  const first = uniqueEmail('first');
  const second = uniqueEmail('second');
  // This phone holds a device of the first account, as after an approval in the cabinet.
  await relaunchBoundTo(phone, first);

  await phone.button('Аккаунт').click();
  await phone.signInByEmail(second);
  // The panel is closed to get to the switch and opened again after the start, because the notice
  // about the other account is looked for there.
  await phone.button('Закрыть').click();
  await phone.vpnSwitch.click();
  await phone.allowVpnPermission();
  await phone.button('Аккаунт').click();
  await expect(phone.text('Телефон уже подключён')).toBeVisible({ timeout: 15_000 });
  await expect(
    phone.text('VPN на телефоне привязан к другому аккаунту «Казмо VPN».'),
  ).toBeVisible();
  // This button only opens the question; the shorter "Подключить" below confirms the move.
  await phone.button('Подключить к новому аккаунту').click();
  await expect(phone.text('Подключить к новому аккаунту?')).toBeVisible();
  await phone.button('Подключить').click();
  await expect(phone.button('Профиль')).toBeVisible({ timeout: 15_000 });
  const accounts =
    await phone.dev<{ email: string | null; devices: { removed: boolean }[] }[]>('/__dev/accounts');
  // Counts devices not marked removed: one removed and one current give 1. An account that isn't
  // found gives undefined, so the check for 1 fails then too.
  const live = (email: string) =>
    accounts.find((a) => a.email === email)?.devices.filter((d) => !d.removed).length;
  expect(live(second)).toBe(1);
});
