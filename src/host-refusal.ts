// What the person sees instead of the app when the page finds no host it can work with:
// no shell at all, a shell that does not answer, or one of another protocol version.
import type { HostHandshakeError } from './platform/endpoints';
import { hostProtocolVersion } from './platform/wire-protocol';

export const hostRefusalTitle = 'Не удалось запустить «Казмо VPN»';

export function hostRefusalText(error: HostHandshakeError): string {
  switch (error.failure) {
    case 'incompatible':
      return (
        'Эта версия «Казмо VPN» не подходит к приложению на телефоне: оно говорит на версии ' +
        `протокола ${error.hostProtocol ?? '?'}, а нужна версия ${hostProtocolVersion}. ` +
        'Установи «Казмо VPN» заново.'
      );
    case 'no-answer':
      return 'Приложение на телефоне не отвечает. Закрой «Казмо VPN» и открой снова.';
    case 'no-host':
      return 'Эта страница работает только внутри приложения «Казмо VPN».';
  }
}

/** Replaces what `root` holds with the refusal, announced to screen readers. */
export function showHostRefusal(root: HTMLElement, error: HostHandshakeError): void {
  const doc = root.ownerDocument;
  const box = doc.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding:24px;font:16px/1.5 system-ui,sans-serif';
  const title = doc.createElement('h1');
  title.style.fontSize = '20px';
  title.textContent = hostRefusalTitle;
  const text = doc.createElement('p');
  text.textContent = hostRefusalText(error);
  box.append(title, text);
  root.replaceChildren(box);
}
