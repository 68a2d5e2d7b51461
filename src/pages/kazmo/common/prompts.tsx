// Small prompts of the home screen: opening a link, offering the quick-settings tile
// and confirming the sign-out. Each shows its own outcome and re-checks after every
// wait that the screen it was opened from is still there.
import { isKazmoException } from '../../../platform/errors';
import { kazmoConfirm } from './overlays';
import type { KazmoPromptContext } from './overlays';

/** Opens `address` the system's way; says so when that was not possible. */
export async function launch(context: KazmoPromptContext, address: string): Promise<void> {
  let opened: boolean;
  try {
    opened = await context.openUrl(address);
  } catch (error) {
    if (!isKazmoException(error)) throw error;
    opened = false;
  }
  if (!opened && context.isShown()) context.messages.show({ text: 'Не удалось открыть ссылку' });
}

/** The message after the system's tile prompt, or null when the user declined it. */
export function tileMessage(result: string): string | null {
  switch (result) {
    case 'dismissed':
      return null;
    case 'present':
      return 'Плитка «Казмо VPN» в шторке.';
    default:
      return 'Открой редактирование шторки и добавь плитку «Казмо VPN».';
  }
}

/** Asks the system to add the tile and tells the user how it went. */
export async function addQuickSettingsTile(context: KazmoPromptContext): Promise<void> {
  const result = await context.addTile();
  if (!context.isShown()) return;
  const message = tileMessage(result);
  if (message !== null) context.messages.show({ text: message });
}

/** What signing out needs of the page controller. */
export interface KazmoSignOut {
  signOut(): Promise<void>;
}

/** Asks whether to sign out; only on yes, and while the screen is shown, signs out and waits. */
export async function confirmSignOut(
  context: KazmoPromptContext,
  controller: KazmoSignOut,
): Promise<void> {
  const yes = await kazmoConfirm(context, {
    title: 'Выйти из аккаунта?',
    body: 'VPN на этом телефоне выключится. Чтобы подключиться снова, войди в аккаунт.',
    yes: 'Выйти',
  });
  if (yes) await controller.signOut();
}
