// Layers over the dashboard: back closes the one on top first, and a message raised while
// a sheet is open shows above it, readable by a screen reader, and above the bottom buttons.
import { expect, test } from '../support/fixtures';
import type { Phone } from '../support/phone';
import { uniqueEmail } from '../support/phone';

/**
 * Returning only once the sheet's text is visible lets callers press back or a link at once,
 * without racing the opening.
 */
async function openAbout(phone: Phone): Promise<void> {
  await phone.button('Меню приложения').click();
  await phone.app.getByRole('menuitem', { name: 'О приложении' }).click();
  await expect(phone.text('На базе Orvane')).toBeVisible();
}

/** The message bar with `text`, found through the accessibility tree. */
function message(phone: Phone, text: string) {
  // A bar inside a part hidden from assistive technology gives no match here, so a visibility
  // check on it also fails when a screen reader could not reach it.
  return phone.app.getByRole('status').filter({ hasText: text });
}

test('back on the licence page opened from About closes the licence page first', async ({
  phone,
}) => {
  await openAbout(phone);
  await phone.button('Лицензии').click();
  const licences = phone.app.getByRole('dialog', { name: 'Лицензии' });
  await expect(licences).toBeVisible();
  await phone.back();
  await expect(licences).toBeHidden();
  await expect(phone.text('На базе Orvane')).toBeVisible();
  await phone.back();
  await expect(phone.text('На базе Orvane')).toBeHidden();
  // Two presses closed two layers, so neither may have sent the app to the background.
  expect(await phone.device((d) => d.inBackground)).toBe(false);
});

test('a link About cannot open: the message shows over the open sheet', async ({ phone }) => {
  await phone.device((d) => {
    d.configure({ browserInstalled: false });
  });
  await openAbout(phone);
  await phone.button('Казмо VPN').click();
  const bar = message(phone, 'Не удалось открыть ссылку');
  await expect(bar).toBeVisible();
  // Visible means drawn on top: the point at its centre belongs to it, not to the sheet.
  const hit = await bar.evaluate((element) => {
    const box = element.firstElementChild?.getBoundingClientRect();
    if (box === undefined) return false;
    const found = element.ownerDocument.elementFromPoint(
      box.x + box.width / 2,
      box.y + box.height / 2,
    );
    return found !== null && element.contains(found);
  });
  expect(hit).toBe(true);
  await expect(phone.text('На базе Orvane')).toBeVisible();
});

test('a download page the phone cannot open: the message shows over the update sheet', async ({
  phone,
}) => {
  await phone.device((d) => {
    d.configure({ browserInstalled: false });
    d.updates.publish({ versionName: '1.1.0', notes: '', sizeBytes: 1048576 });
    d.updates.check(true);
  });
  await expect(phone.text('Доступно обновление')).toBeVisible({ timeout: 15_000 });
  await phone.button('Обновить').click();
  const sheet = phone.app.getByRole('dialog').filter({ hasText: 'Обновление «Казмо VPN»' });
  await sheet.getByRole('button', { name: 'Скачать с сайта' }).click();
  await expect(
    sheet.getByRole('status').filter({ hasText: 'Не удалось открыть сайт' }),
  ).toBeVisible();
  await expect(sheet).toBeVisible();
});

test('a message sits above the bottom button, which stays usable', async ({ phone }) => {
  await phone.button('В шторку').click();
  // The request dialog must be showing on the phone before the next step can answer it.
  await expect.poll(() => phone.device((d) => d.dialog?.kind ?? null)).toBe('add-tile');
  await phone.device((d) => {
    d.answerAddTile(true);
  });
  const bar = message(phone, 'Плитка «Казмо VPN» в шторке.');
  await expect(bar).toBeVisible();
  const account = phone.button('Аккаунт');
  // A bounding box is null for an element that is not visible, which is why both are checked
  // before use.
  const [barBox, buttonBox] = await Promise.all([bar.boundingBox(), account.boundingBox()]);
  expect(barBox).not.toBeNull();
  expect(buttonBox).not.toBeNull();
  // The assertions above already fail on null, so this line only narrows the types for the
  // arithmetic below.
  if (barBox === null || buttonBox === null) return;
  // The bar's lower edge may touch the button's top but not cross it: y 600 with height 48 ends at
  // 648, which passes for a button at 648 or lower.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(buttonBox.y);
  await account.click();
  await expect(phone.button('Закрыть')).toBeVisible();
});

for (const scale of [1, 2]) {
  test(`at text scale ${scale}, a message with an action inside the update sheet leaves its buttons usable`, async ({
    phone,
  }) => {
    await phone.device((d, s) => {
      d.setTextScale(s);
      d.updates.publish({ versionName: '1.1.0', notes: '', sizeBytes: 1048576 });
      d.updates.check(true);
    }, scale);
    await expect(phone.text('Доступно обновление')).toBeVisible({ timeout: 15_000 });
    // From the menu the sheet checks first and then offers "Обновить" beside the site.
    await phone.button('Меню приложения').click();
    await phone.app.getByRole('menuitem', { name: 'Обновления' }).click();
    const sheet = phone.app.getByRole('dialog').filter({ hasText: 'Обновление «Казмо VPN»' });
    const buttons = [
      sheet.getByRole('button', { name: 'Обновить' }),
      sheet.getByRole('button', { name: 'Скачать с сайта' }),
    ];
    for (const button of buttons) await expect(button).toBeVisible();

    // A hand-over asks to be confirmed in the cabinet; signed out, its action is "Войти здесь".
    await phone.startHandoff(await phone.createAccount(uniqueEmail('sheet-message')));
    const bar = sheet.getByRole('status').filter({ hasText: 'Подтверди вход в кабинете' });
    await expect(bar).toBeVisible();
    const action = bar.getByRole('button', { name: 'Войти здесь' });
    await expect(action).toBeVisible();
    // The action's label is whole: inside its button, the message's box and the screen.
    const whole = await action.evaluate((element) => {
      const range = element.ownerDocument.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      const boxes = [element, element.closest('.kazmo-message') ?? element].map((e) =>
        e.getBoundingClientRect(),
      );
      boxes.push(new DOMRect(0, 0, window.innerWidth, window.innerHeight));
      return boxes.every((box) => text.left >= box.left - 1 && text.right <= box.right + 1);
    });
    expect(whole).toBe(true);
    // Each of the sheet's buttons is what a tap at its centre reaches.
    for (const button of buttons) {
      await button.scrollIntoViewIfNeeded();
      const reached = await button.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const found = element.ownerDocument.elementFromPoint(
          box.x + box.width / 2,
          box.y + box.height / 2,
        );
        return found !== null && element.contains(found);
      });
      expect(reached).toBe(true);
    }
  });
}
