// Every control's keyboard focus ring stands out at least 3:1 from what is around it, in
// both themes, over the dark and the lime (connected) home background and in panels and sheets.
import { expect, test } from '../support/fixtures';
import type { Phone } from '../support/phone';
import { uniqueEmail } from '../support/phone';
import { brightnesses, contrastRatio, setDisplay, tabToNextRing } from '../support/a11y';

async function ringsOf(phone: Phone, screen: string, into: string[]): Promise<void> {
  // Tab through the screen until the focus comes round to a control seen before.
  const seen = new Set<string>();
  for (let step = 0; step < 40; step++) {
    const ring = await tabToNextRing(phone);
    if (ring === null) continue;
    if (seen.has(ring.id)) break;
    seen.add(ring.id);
    const ratio = contrastRatio(ring.ring, ring.around);
    if (ring.width < 2 || ratio < 3) {
      into.push(`${screen}: "${ring.control}" ring ${ring.width}px, ${ratio.toFixed(2)}:1`);
    }
  }
  expect(seen.size, `controls reached on ${screen}`).toBeGreaterThan(0);
}

for (const brightness of brightnesses) {
  test(`focus rings stand out in ${brightness}`, async ({ phone }) => {
    test.setTimeout(120_000);
    await setDisplay(phone, brightness);
    await phone.device((d) => {
      d.tunnel.setTimings({ connectMs: 150, disconnectMs: 80, reconnectMs: 150 });
    });
    const weak: string[] = [];
    await expect(phone.text('VPN выключен')).toBeAttached();
    await ringsOf(phone, 'dashboard-off', weak);

    await phone.button('Аккаунт').click();
    await expect(phone.text('Войти в «Казмо VPN»')).toBeVisible();
    await ringsOf(phone, 'account-panel-signed-out', weak);
    await phone.signInByEmail(uniqueEmail(`rings-${brightness}`));
    await expect(phone.button('Профиль')).toBeVisible();
    await ringsOf(phone, 'account-panel-signed-in', weak);
    await phone.button('Закрыть').click();

    await phone.vpnSwitch.click();
    await phone.allowVpnPermission();
    await phone.expectTunnel('connected');
    // The background has turned lime once the colour has run its course, however long the
    // machine takes to draw its frames.
    await expect(phone.app.locator('main.kazmo-home')).toHaveCSS(
      'background-color',
      'rgb(216, 250, 101)',
      { timeout: 15_000 },
    );
    await ringsOf(phone, 'dashboard-connected', weak);

    await phone.button('Меню приложения').click();
    await phone.app.getByRole('menuitem', { name: 'О приложении' }).click();
    await expect(phone.text('Сетевое ядро Xray-core')).toBeVisible();
    await ringsOf(phone, 'about-sheet', weak);
    expect(weak).toEqual([]);
  });
}
