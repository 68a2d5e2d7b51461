// The service answers an approved activation once. When the phone fails to save the
// device it handed out, the app keeps it, connects with it and saves it on a retry;
// after a restart the phone still has it, and the account counts it once.
import { expect, test } from '../support/fixtures';
import { uniqueEmail } from '../support/phone';

test('a claimed device the phone failed to save is kept, used, and saved on the retry', async ({
  phone,
}) => {
  await phone.dev('/__dev/methods', { email: false, telegram: false, google: false });
  try {
    await phone.page.reload();
    await expect(phone.vpnSwitch).toBeVisible();
    await phone.vpnSwitch.click();
    await phone.button('Войти в браузере').click();
    await expect(phone.text('Подтверди вход')).toBeVisible();
    const { activations } = await phone.pending();
    const activation = activations.at(-1);
    expect(activation).toBeDefined();

    // From now on the phone cannot save its device state.
    await phone.device((d) => {
      d.setFault('vav.ivizovad.uvodoze/tunnel', 'saveDeviceState', {
        kind: 'error',
        code: 'STORAGE_FULL',
        message: null,
      });
    });
    const email = uniqueEmail('claim');
    const account = await phone.createAccount(email);
    await phone.dev('/__dev/activations/approve', { requestId: activation?.requestId, account });
    await phone.device((d) => {
      d.closePane();
    });

    // The start goes on with the device held in memory only.
    await phone.allowVpnPermission();
    await phone.expectTunnel('connected');
    const savedDevice = (): Promise<boolean> =>
      phone.device((d) => (d.deviceStateText ?? '').includes('"deviceToken"'));
    expect(await savedDevice()).toBe(false);

    await phone.device((d) => {
      d.setFault('vav.ivizovad.uvodoze/tunnel', 'saveDeviceState', null);
    });
    await expect.poll(savedDevice, { timeout: 15_000 }).toBe(true);

    await phone.vpnSwitch.click();
    await phone.expectTunnel('disconnected');
    await phone.device((d) => {
      d.relaunch();
    });
    await expect(phone.vpnSwitch).toBeVisible({ timeout: 15_000 });
    await phone.vpnSwitch.click();
    await phone.expectTunnel('connected');
    await expect(phone.text('Войти в браузере')).toHaveCount(0);

    const accounts =
      await phone.dev<{ email: string | null; devices: { removed: boolean }[] }[]>(
        '/__dev/accounts',
      );
    const devices = accounts.find((entry) => entry.email === email)?.devices ?? [];
    expect(devices.filter((entry) => !entry.removed)).toHaveLength(1);
  } finally {
    await phone.dev('/__dev/methods', { email: true, telegram: true, google: true });
  }
});
