// Moving the phone to the signed-in account, after the user confirms it.
import { kazmoConfirm } from '../common/overlays';
import type { KazmoPromptContext } from '../common/overlays';

/**
 * Asks in a modal dialog; only on yes, and while the page is still shown, moves the
 * phone and waits for it. Closing the dialog in any other way counts as no.
 */
export async function confirmAccountSwitch(
  context: KazmoPromptContext,
  switchAccountDevice: () => Promise<void>,
): Promise<void> {
  const yes = await kazmoConfirm(context, {
    title: 'Подключить к новому аккаунту?',
    body: 'Текущий VPN на телефоне выключится. Телефон получит доступ из нового аккаунта.',
    yes: 'Подключить',
  });
  if (yes) await switchAccountDevice();
}
