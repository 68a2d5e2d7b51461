// Moving the phone to the signed-in account, after the user confirms it.

/** Asks the user; true only for an explicit yes. */
export type _ConfirmSwitchDialog = () => Promise<boolean>;

export const _confirmSwitchTexts = Object.freeze({
  title: 'Подключить к новому аккаунту?',
  text: 'Текущий VPN на телефоне выключится. Телефон получит доступ из нового аккаунта.',
  cancel: 'Отмена',
  confirm: 'Подключить',
});

/**
 * Asks, then, only on yes and while the page is still shown, moves the phone and
 * waits for it. Closing the dialog in any other way counts as no.
 */
export async function _confirmSwitch(
  isShown: () => boolean,
  switchAccountDevice: () => Promise<void>,
  ask: _ConfirmSwitchDialog,
): Promise<void> {
  const yes = await ask();
  if (!yes || !isShown()) return;
  await switchAccountDevice();
}
