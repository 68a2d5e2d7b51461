// The quick-settings tile: offering it from the dashboard, and starting the VPN from it,
// both while the app runs and before it is ready.
import { expect, test } from '../support/fixtures';
import type { Phone } from '../support/phone';
import { uniqueEmail } from '../support/phone';

async function signIn(phone: Phone): Promise<void> {
  await phone.button('Аккаунт').click();
  await phone.signInByEmail(uniqueEmail('tile'));
  await expect(phone.button('Профиль')).toBeVisible();
}

test('adding the tile through the system prompt', async ({ phone }) => {
  await phone.button('В шторку').click();
  await expect.poll(() => phone.device((d) => d.dialog?.kind ?? null)).toBe('add-tile');
  await phone.device((d) => {
    d.answerAddTile(true);
  });
  await expect(phone.text('Плитка «Казмо VPN» в шторке.')).toBeVisible();
  await expect(phone.button('В шторку')).toHaveCount(0);
  // The tile removed from the shade: the button comes back.
  await phone.device((d) => {
    d.setTilePresent(false);
  });
  await expect(phone.button('В шторку')).toBeVisible();
});

test('a tile tap while the app runs starts the VPN and closes the account panel', async ({
  phone,
}) => {
  await signIn(phone);
  await phone.device((d) => d.tapTile());
  await phone.allowVpnPermission();
  await phone.expectTunnel('connected');
  await expect(phone.button('Закрыть')).toHaveCount(0);
  // A second tap on the running tunnel stops it.
  await phone.device((d) => d.tapTile());
  await phone.expectTunnel('disconnected');
});

test('a tunnel whose permission another app took shows an idle tile, and a tap asks for a start', async ({
  phone,
}) => {
  await signIn(phone);
  await phone.device((d) => {
    d.setTilePresent(true);
    return d.tapTile();
  });
  await phone.allowVpnPermission();
  await phone.expectTunnel('connected');
  await phone.device((d) => {
    d.revokeVpnPermission();
    d.goHome();
  });
  const tile = phone.page.locator('.launcher__shade .tile');
  await expect(tile).toHaveText('Казмо VPN tile · off');
  await tile.click();
  await expect.poll(() => phone.device((d) => d.dialog?.kind ?? null)).toBe('vpn-permission');
});

test('a tile tap before the app is ready is picked up once it is', async ({ phone }) => {
  await signIn(phone);
  // The app is killed: the tap waits with the host until the next start-up takes it.
  await phone.device((d) => {
    d.relaunch();
    void d.tapTile();
  });
  expect(await phone.device((d) => d.pendingStart)).toBe(true);
  await phone.allowVpnPermission();
  await phone.expectTunnel('connected');
  expect(await phone.device((d) => d.pendingStart)).toBe(false);
});
