// Every main screen in light and dark: no serious accessibility violation, and a
// screenshot of each kept with the test's artefacts.
import { brightnessTexts } from '../../src/platform/host-schema';
import { expect, test } from '../support/fixtures';
import { uniqueEmail } from '../support/phone';
import { expectAccessible, keepScreenshot } from '../support/screens';

// The list comes from the app's own host schema, so a value added there gets its own run through
// all the screens.
for (const brightness of brightnessTexts) {
  test(`screens in ${brightness}`, async ({ phone }, info) => {
    // The brightness is set before the first check and stays for the whole run, so every screen is
    // examined in the same theme.
    await phone.device((d, b) => {
      d.setBrightness(b);
    }, brightness);
    // The name labels both the accessibility result and the screenshot, and carries the brightness
    // so the runs stay apart: the first screen gives dashboard-off-light and dashboard-off-dark.
    // Each call comes after a wait for text or a control of that screen, so that it does not
    // examine the previous one.
    const check = async (name: string): Promise<void> => {
      await expectAccessible(phone, `${name} (${brightness})`);
      await keepScreenshot(phone, info, `${name}-${brightness}`);
    };

    await expect(phone.text('VPN выключен')).toBeAttached();
    await check('dashboard-off');

    await phone.vpnSwitch.click();
    await expect(phone.text('Войди, чтобы включить VPN')).toBeVisible();
    await check('sign-in-panel');
    // The close label can match more than one button, and a click on an ambiguous locator fails,
    // so one match is picked.
    await phone.button('Закрыть вход').last().click();

    await phone.button('Аккаунт').click();
    await expect(phone.text('Войти в «Казмо VPN»')).toBeVisible();
    await check('account-panel-signed-out');
    await phone.signInByEmail(uniqueEmail(`screens-${brightness}`));
    await expect(phone.button('Профиль')).toBeVisible();
    await check('account-panel-shortcuts');

    await phone.button('Профиль').click();
    await expect(phone.button('Выйти из аккаунта')).toBeVisible();
    await check('profile-section');
    // Back leaves the section and Close then shuts the account panel, which clears the way to the
    // switch.
    await phone.button('Назад').click();
    await phone.button('Закрыть').click();

    // The account signed in above is still active, so this press leads to the VPN permission and
    // not to the sign-in panel.
    await phone.vpnSwitch.click();
    await phone.allowVpnPermission();
    await phone.expectTunnel('connected');
    // Only the start of the label is matched, because the time after it keeps changing.
    await expect(phone.app.getByLabel(/^Время подключения /)).toBeVisible();
    await check('dashboard-connected');

    await phone.button('Меню приложения').click();
    await phone.app.getByRole('menuitem', { name: 'О приложении' }).click();
    await expect(phone.text('Сетевое ядро Xray-core')).toBeVisible();
    await check('about-sheet');
    await phone.text('Лицензии').click();
    await expect(phone.text('Orvane').first()).toBeVisible();
    await check('licences');
    // Back closes the licence page, then the About sheet.
    await phone.back();
    // The licences entry belongs to the About sheet, so seeing it shows that the first press
    // closed one layer and left the sheet open.
    await expect(phone.text('Лицензии').first()).toBeVisible();
    await phone.back();
    await expect(phone.text('Сетевое ядро Xray-core')).toBeHidden();
  });
}
