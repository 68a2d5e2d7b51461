// The system's dialogs drawn over the phone: the VPN permission request, the tile offer and
// the Google account chooser.
import type { ReactNode } from 'react';
import { exhaustive } from '../../src/platform/index';
import type { SimulatedDevice } from '../host/device';
import type { FrameRegistry } from '../page-wiring';

/**
 * Draws the one dialog the device holds, if there is one. It has neither state nor a subscription
 * of its own: a button only passes the answer to the device, and the dialog goes away when
 * `device.dialog` changes and the phone redraws.
 */
export function SystemDialog(props: { device: SimulatedDevice; frames: FrameRegistry }): ReactNode {
  const { device, frames } = props;
  const dialog = device.dialog;
  if (dialog === null) return null;
  // Switching on `kind` narrows the type, so `clientId` and `nonce` can be read only in the
  // 'google' case.
  switch (dialog.kind) {
    case 'vpn-permission':
      return (
        <div className="phone__scrim">
          <div className="system-dialog" role="alertdialog" aria-label="VPN permission">
            <h3>Запрос на подключение</h3>
            <p>
              Приложение «Казмо VPN» пытается подключиться к сети VPN, что позволит ему отслеживать
              сетевой трафик. Разрешайте, только если доверяете источнику.
            </p>
            <div className="system-dialog__buttons">
              <button
                type="button"
                onClick={() => {
                  // A refusal is an answer too and has to reach the device, since nothing here
                  // could close the dialog by itself.
                  device.answerVpnPermission(false);
                }}
              >
                Отмена
              </button>
              <button
                type="button"
                onClick={() => {
                  device.answerVpnPermission(true);
                }}
              >
                ОК
              </button>
            </div>
          </div>
        </div>
      );
    case 'add-tile':
      return (
        <div className="phone__scrim">
          <div className="system-dialog" role="alertdialog" aria-label="Add tile">
            <h3>Добавить элемент в быстрые настройки?</h3>
            <p>«Казмо VPN» будет доступен в панели быстрых настроек.</p>
            <div className="system-dialog__buttons">
              <button
                type="button"
                onClick={() => {
                  // Declining follows the same rule: the device gets false and is the one to take
                  // the offer away.
                  device.answerAddTile(false);
                }}
              >
                Не добавлять
              </button>
              <button
                type="button"
                onClick={() => {
                  device.answerAddTile(true);
                }}
              >
                Добавить
              </button>
            </div>
          </div>
        </div>
      );
    case 'google': {
      // The leading slash makes the path absolute, so any path in the `serviceOrigin` setting is
      // dropped. The address is rebuilt at each redraw, but the same dialog gives the same string,
      // so the chooser's frame is not reloaded.
      const url = new URL('/__dev/google', device.settings.serviceOrigin);
      // `searchParams` escapes the values, so a character such as `&` in the client id cannot
      // start another parameter.
      url.searchParams.set('client_id', dialog.clientId);
      url.searchParams.set('nonce', dialog.nonce);
      return (
        <div className="phone__scrim">
          <div className="google-sheet" role="dialog" aria-label="Google sign-in">
            <div className="pane__bar">
              <span className="pane__kind">Google</span>
              <button
                type="button"
                aria-label="Cancel sign-in"
                onClick={() => {
                  // Null stands for a sign-in closed without an account.
                  device.finishGoogle(null);
                }}
              >
                ✕
              </button>
            </div>
            <iframe
              title="Google account chooser"
              src={url.toString()}
              ref={(element) => {
                // Registered while the sheet is open and set back to null when it closes, so the
                // registry does not keep the removed frame.
                frames.google = element;
              }}
            />
          </div>
        </div>
      );
    }
    // With all kinds handled above nothing is left of the type here. A new kind without a case
    // would leave `dialog` with a real type at this point, which the compiler can then reject.
    default:
      return exhaustive(dialog);
  }
}
