// The download page of the Android app.
import { kazmoServicePaths } from '../../src/service/kazmo/addresses';
import { html, redirect } from '../http';
import { sendPage, type PageContext } from './layout';

/**
 * Returns false for a path it does not serve, with nothing written, so the caller can still
 * answer. The variant without the final address form is redirected.
 */
export function downloadPages(ctx: PageContext): boolean {
  const path = ctx.url.pathname;
  if (path === '/android') {
    redirect(ctx.res, kazmoServicePaths.download);
    return true;
  }
  if (path === '/android/kazmo-vpn.apk') {
    // With latin1 each character becomes one byte, so the buffer's length is exactly the
    // content-length sent below. The browser saves these bytes as a file because of the attachment
    // header.
    const bytes = Buffer.from('PK\u0003\u0004 Kazmo VPN dev build: not a real package\n', 'latin1');
    ctx.res.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-disposition': 'attachment; filename="kazmo-vpn.apk"',
      'content-length': bytes.length,
    });
    ctx.res.end(bytes);
    return true;
  }
  if (path !== kazmoServicePaths.download) return false;
  sendPage(ctx, {
    title: '«Казмо VPN» для Android',
    body: html`<h1>«Казмо VPN» для Android</h1>
      <p>Один переключатель — и VPN включён.</p>
      <p><a class="button" href="/android/kazmo-vpn.apk" download>Скачать приложение</a></p>
      <p class="hint">Тестовая сборка 0.1.0. Нужен Android 8 или новее.</p>`,
  });
  return true;
}
