// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HostHandshakeError } from './platform/endpoints';
import { hostRefusalText, showHostRefusal } from './host-refusal';

describe('the refusal of a host', () => {
  // The 'x' appears in none of the texts: the wording depends on the failure and, for
  // "incompatible", on the host's protocol. There the 2 comes from the error and the 1 from
  // hostProtocolVersion, so raising that constant changes the first expected text.
  it.each([
    [
      new HostHandshakeError('incompatible', 'x', 2),
      'Эта версия «Казмо VPN» не подходит к приложению на телефоне: оно говорит на версии протокола 2, а нужна версия 1. Установи «Казмо VPN» заново.',
    ],
    [
      new HostHandshakeError('no-answer', 'x'),
      'Приложение на телефоне не отвечает. Закрой «Казмо VPN» и открой снова.',
    ],
    [
      new HostHandshakeError('no-host', 'x'),
      'Эта страница работает только внутри приложения «Казмо VPN».',
    ],
  ])('says why (%#)', (error, text) => {
    expect(hostRefusalText(error)).toBe(text);
  });

  it('replaces the page with an announced message', () => {
    const root = document.createElement('div');
    // Old content that must be gone afterwards; if the box were appended instead, root would have
    // two children.
    root.append(document.createElement('span'));
    showHostRefusal(root, new HostHandshakeError('incompatible', 'x', 7));
    const alert = root.querySelector('[role="alert"]');
    expect(root.children).toHaveLength(1);
    expect(alert?.querySelector('h1')?.textContent).toBe('Не удалось запустить «Казмо VPN»');
    expect(alert?.textContent).toContain('версии протокола 7');
  });
});
