// A sign-in handed over from the web cabinet, signed out and signed in, through the
// cabinet's web form and its Telegram form.
import { expect, test } from '../support/fixtures';
import { uniqueEmail } from '../support/phone';

// Two forms times two sign-in states make four tests, each with its own phone fixture.
for (const form of ['web', 'telegram'] as const) {
  for (const signedIn of [false, true]) {
    test(`cabinet handoff in the ${form} form, ${signedIn ? 'signed in' : 'signed out'}`, async ({
      phone,
    }) => {
      const email = uniqueEmail(`handoff-${form}`);
      let account: string;
      if (signedIn) {
        // Signed in here and in the web cabinet to the same account.
        await phone.button('Аккаунт').click();
        await phone.signInByEmail(email);
        await expect(phone.button('Профиль')).toBeVisible();
        await phone.button('Закрыть').click();
        // Signing in through the app yields no account id here, so it is looked up by email; the
        // signed-out branch gets it straight from the account it creates.
        const accounts = await phone.dev<{ id: string; email: string | null }[]>('/__dev/accounts');
        account = accounts.find((a) => a.email === email)?.id ?? '';
      } else {
        account = await phone.createAccount(email);
      }
      const requestId = await phone.startHandoff(account, form);
      await expect(phone.text('Подтверди вход в кабинете и вернись в приложение.')).toBeVisible();
      // The message is the same in both states, but its action differs: a signed-in phone can
      // cancel, a signed-out one is offered a sign-in of its own.
      await expect(phone.button(signedIn ? 'Отмена' : 'Войти здесь')).toBeVisible();

      // Approval comes first, then the browser closes and the link arrives with the same request
      // id, so the app finds the request already approved when it returns.
      await phone.dev('/__dev/handoffs/approve', { requestId });
      await phone.device((d) => {
        d.closePane();
      });
      await phone.device(
        (d, id) => d.deliverCabinetLink({ requestId: id, returning: true }),
        requestId,
      );
      // Waits for the request to leave the approved state before the panel is opened. A request no
      // longer listed gives undefined, which passes as well.
      await expect
        .poll(
          async () =>
            (await phone.pending()).handoffs.find((h) => h.requestId === requestId)?.state,
        )
        .not.toBe('approved');
      await phone.button('Аккаунт').click();
      await expect(phone.button('Профиль')).toBeVisible({ timeout: 15_000 });
    });
  }
}
