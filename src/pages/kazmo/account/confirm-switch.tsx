// Moving the phone to the signed-in account, after the user confirms it.
import { KazmoDialog } from '../../shared/ui/dialog';
import type { KazmoPromptContext } from '../updates/overlays';

/**
 * Asks in a modal dialog; only on yes, and while the page is still shown, moves the
 * phone and waits for it. Closing the dialog in any other way counts as no.
 */
export async function _confirmSwitch(
  context: KazmoPromptContext,
  switchAccountDevice: () => Promise<void>,
): Promise<void> {
  const yes = await context.present<boolean>(
    (dialog) => (
      <KazmoDialog
        open={true}
        title="Подключить к новому аккаунту?"
        onDismiss={() => {
          dialog.close(false);
        }}
        actions={
          <>
            <button
              type="button"
              className="kazmo-button"
              data-kind="text"
              onClick={() => {
                dialog.close(false);
              }}
            >
              Отмена
            </button>
            <button
              type="button"
              className="kazmo-button"
              data-kind="text"
              onClick={() => {
                dialog.close(true);
              }}
            >
              Подключить
            </button>
          </>
        }
      >
        Текущий VPN на телефоне выключится. Телефон получит доступ из нового аккаунта.
      </KazmoDialog>
    ),
    false,
  );
  if (!yes || !context.isShown()) return;
  await switchAccountDevice();
}
