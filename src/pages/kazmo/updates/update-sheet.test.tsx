// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { UpdateMessage } from '../../../platform/host-schema';
import { KazmoDialog } from '../../shared/ui/dialog';
import { useKazmoBack } from '../common/layer-stack';
import { useKazmoPromptContext } from '../common/overlays';
import type { KazmoPromptContext } from '../common/overlays';
import { UpdateHost, renderInScopes } from './testing/update-host';
import { fixtureUpdateMessage } from './update-fixtures';
import { useKazmoUpdateScope } from './update-scope';
import type { KazmoUpdateScopeValue } from './update-scope';
import { showUpdates } from './update-sheet';

/**
 * A mutable holder through which a test reaches values that hooks hand out only during drawing.
 * The fields are null until Probe has been drawn.
 */
interface Grip {
  context: KazmoPromptContext | null;
  scope: KazmoUpdateScopeValue | null;
  back: (() => boolean) | null;
}

/**
 * Draws nothing; it writes the current hook values into the grip on each drawing. It has to sit
 * below all the scopes, or the hooks would have nothing to return.
 */
function Probe(props: { grip: Grip }): ReactNode {
  props.grip.context = useKazmoPromptContext();
  props.grip.scope = useKazmoUpdateScope();
  props.grip.back = useKazmoBack();
  return null;
}

/**
 * Lets pending frames, timers and promise steps finish inside act. The sheet starts its first work
 * after an animation frame plus a zero timeout, so awaiting promises alone would be too short;
 * three rounds of 20 ms leave about 60 ms.
 */
async function flush(): Promise<void> {
  await act(async () => {
    // A frame in jsdom is about 16 ms of real time.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 20));
  });
}

/**
 * The grip after the null check in renderProbe, so that tests can use the values without checking
 * again.
 */
interface Ready {
  readonly context: KazmoPromptContext;
  readonly scope: KazmoUpdateScopeValue;
  readonly back: () => boolean;
}

async function renderProbe(
  updates: UpdateHost,
  openUrl?: (address: string) => Promise<boolean>,
): Promise<{ grip: Ready }> {
  const grip: Grip = { context: null, scope: null, back: null };
  renderInScopes(updates, <Probe grip={grip} />, openUrl === undefined ? {} : { openUrl });
  // Besides the drawing, this lets the controller's start-up calls reach the host. They are then
  // listed before whatever the sheet calls.
  await flush();
  // Copied out once, so later drawings of Probe update the inner grip but not the object returned
  // here.
  const { context, scope, back } = grip;
  if (context === null || scope === null || back === null) throw new Error('no scopes');
  return { grip: { context, scope, back } };
}

async function openSheet(
  message: UpdateMessage | null,
  startDownload = false,
  openUrl?: (address: string) => Promise<boolean>,
): Promise<{ updates: UpdateHost; grip: Ready; closed: Promise<undefined> }> {
  const updates = new UpdateHost(message);
  const { grip } = await renderProbe(updates, openUrl);
  // The placeholder satisfies the compiler, which does not see that the callback given to act runs
  // at once and assigns the real promise. That promise settles when the sheet closes.
  let closed: Promise<undefined> = Promise.resolve(undefined);
  act(() => {
    closed = showUpdates(grip.context, grip.scope, { startDownload });
  });
  await flush();
  return { updates, grip, closed };
}

function sheet(): HTMLElement {
  // Found by its accessible name, so another dialog on top, such as the one in the installer gate
  // tests, is not mistaken for the sheet. It throws when no sheet is open, which makes a bare call
  // an assertion.
  return screen.getByRole('dialog', { name: 'Обновление «Казмо VPN»' });
}

/** The sheet's own status line; the app's message bar lies in the open sheet too. */
function sheetStatus(): HTMLElement {
  const own = within(sheet())
    .getAllByRole('status')
    .filter((element) => element.closest('.kazmo-messages') === null);
  // Exactly one must remain after the filter; this is what lets the cast below drop undefined.
  expect(own).toHaveLength(1);
  return own[0] as HTMLElement;
}

/**
 * Button labels in document order, disabled buttons included. The close button holds just an icon,
 * so its aria-label is taken before the text content.
 */
function texts(): string[] {
  return within(sheet())
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent);
}

// Unmounting also runs the scope's teardown, which closes the controller, and it leaves no dialog
// behind for the next test's screen queries to find.
afterEach(() => {
  cleanup();
});

describe('sheet content by state', () => {
  const wait = 'Во время установки Android закроет приложение. Затем снова открой «Казмо VPN».';
  // The columns are the case name, the changes to the fixture message, the status line (null when
  // it is empty), the button labels in document order, and the progress bar: null for none,
  // "indeterminate" for one without a value, otherwise its aria-valuetext.
  it.each<[string, Partial<UpdateMessage>, string | null, string[], string | null]>([
    [
      'idle with no release',
      { stage: 'idle', release: {} },
      'Новых версий пока нет.',
      ['Закрыть', 'Проверить обновления', 'Скачать с сайта'],
      null,
    ],
    ['available', { stage: 'available' }, null, ['Закрыть', 'Обновить', 'Скачать с сайта'], null],
    [
      'checking',
      { stage: 'checking' },
      'Проверяем обновления…',
      ['Закрыть', 'Скачать с сайта'],
      'indeterminate',
    ],
    [
      'downloading',
      { stage: 'downloading', percent: 37 },
      'Скачиваем обновление… 37%',
      ['Закрыть', 'Отменить скачивание', 'Скачать с сайта'],
      '37%',
    ],
    [
      'ready',
      { stage: 'ready', hasDownload: true },
      'Файл скачан. Android попросит подтвердить установку.',
      ['Закрыть', 'Установить', 'Скачать с сайта'],
      null,
    ],
    [
      'permission',
      { stage: 'permission', hasDownload: true },
      'В настройках Android разреши «Казмо VPN» устанавливать обновления.',
      ['Закрыть', 'Открыть настройки', 'Скачать с сайта'],
      null,
    ],
    [
      'settings',
      { stage: 'settings', hasDownload: true },
      'После разрешения вернись в «Казмо VPN».',
      ['Закрыть'],
      'indeterminate',
    ],
    [
      'installing',
      { stage: 'installing', hasDownload: true },
      'Готовим установку в Android…',
      ['Закрыть'],
      'indeterminate',
    ],
    [
      'failed download',
      { stage: 'failed', failure: 'download' },
      'Загрузка прервалась. Можно повторить или скачать файл с сайта.',
      ['Закрыть', 'Повторить', 'Скачать с сайта'],
      null,
    ],
    [
      'failed with a package',
      { stage: 'failed', failure: 'install', hasDownload: true },
      'Android не завершил установку. Попробуй ещё раз или скачай файл с сайта.',
      ['Закрыть', 'Установить', 'Скачать с сайта'],
      null,
    ],
    [
      'done',
      { stage: 'done' },
      'Обновление установлено.',
      ['Закрыть', 'Обновить', 'Скачать с сайта'],
      null,
    ],
  ])('%s', async (_name, changes, status, shown, bar) => {
    // The same message feeds the host and the expectations below, so the rows need not repeat what
    // follows from the stage or the release.
    const message = fixtureUpdateMessage(changes);
    await openSheet(message);
    const view = within(sheet());
    expect(view.getByRole('heading').textContent).toBe('Обновление «Казмо VPN»');
    expect(view.getByText('Установлена версия 2.3.1')).toBeTruthy();
    // False just for the row whose release is an empty object; there, neither the version line nor
    // the installation hint may appear.
    const release = message.release?.versionName !== undefined;
    // The fixture size is 15 * 1048576 bytes, which displaySize turns into " · 15 МБ".
    expect(view.queryByText('Версия 2.4.0 · 15 МБ') !== null).toBe(release);
    // The hint announces an installation still to come, so it goes away at stage "done" although
    // the release is still shown.
    expect(view.queryByText(wait) !== null).toBe(release && message.stage !== 'done');
    // The status paragraph stays in the sheet even without a text, so a null status is compared as
    // an empty string.
    expect(sheetStatus().textContent).toBe(status ?? '');
    const progress = view.queryByRole('progressbar');
    if (bar === null) expect(progress).toBeNull();
    else if (bar === 'indeterminate') expect(progress?.hasAttribute('value')).toBe(false);
    else expect(progress?.getAttribute('aria-valuetext')).toBe(bar);
    expect(texts()).toEqual(shown);
    const busy = message.stage === 'installing' || message.stage === 'settings';
    expect(view.getByRole('button', { name: 'Закрыть' })).toHaveProperty('disabled', busy);
  });

  it('shows the notes unchanged, and none made of white space only', async () => {
    await openSheet(
      fixtureUpdateMessage({ release: { versionName: '2.4.0', notes: 'Строка 1\nСтрока 2' } }),
    );
    // The query collapses white space in the element's text before matching, so the line break in
    // the notes is looked for as a space.
    expect(within(sheet()).getByText('Строка 1 Строка 2')).toBeTruthy();
    // Removes the first sheet, since two open dialogs of the same name would make sheet() throw.
    cleanup();
    await openSheet(fixtureUpdateMessage({ release: { versionName: '2.4.0', notes: ' \n \t' } }));
    // Looked up by class because a blank paragraph has no text to search for.
    expect(sheet().querySelector('.kazmo-update-sheet-notes')).toBeNull();
  });

  it('without a size, nothing follows the version name', async () => {
    // The release given here replaces the fixture's whole release, so the size of 15 mebibytes is
    // gone as well. The text query matches the full text of an element, so a leftover size suffix
    // would make it fail.
    await openSheet(fixtureUpdateMessage({ release: { versionName: '2.4.0' } }));
    expect(within(sheet()).getByText('Версия 2.4.0')).toBeTruthy();
  });
});

describe('opening and closing', () => {
  it('checks with force once it is drawn, and follows new states', async () => {
    const { updates } = await openSheet(fixtureUpdateMessage({ stage: 'available' }));
    // The first two calls come from the controller's start with the scope; the forced check is the
    // sheet's own, made after its first frame.
    expect(updates.calls()).toEqual(['state', 'check(false)', 'check(true)']);
    act(() => {
      updates.report(fixtureUpdateMessage({ revision: 2, stage: 'downloading', percent: 12 }));
    });
    expect(sheetStatus().textContent).toBe('Скачиваем обновление… 12%');
  });

  it('with startDownload it downloads instead of checking, then installs', async () => {
    const ready = fixtureUpdateMessage({ revision: 2, stage: 'ready', hasDownload: true });
    const updates = new UpdateHost(fixtureUpdateMessage({ stage: 'available' }));
    // Scripted before the tree is drawn, because the sheet asks for the download by itself. The
    // "ready" answer is what allows the install call to follow.
    updates.answer('download', () => ready);
    const { grip } = await renderProbe(updates);
    act(() => {
      void showUpdates(grip.context, grip.scope, { startDownload: true });
    });
    await flush();
    expect(updates.calls()).toEqual(['state', 'check(false)', 'download', 'install']);
  });

  it('closes by its button and by the back action; neither while installing', async () => {
    const { updates, grip, closed } = await openSheet(
      fixtureUpdateMessage({ stage: 'installing', hasDownload: true }),
    );
    act(() => {
      // True means that the back action was used up, not that something closed: while busy the
      // sheet blocks it, and the dialog is still there afterwards.
      expect(grip.back()).toBe(true);
    });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Закрыть' }));
    expect(sheet()).toBeTruthy();
    act(() => {
      updates.report(fixtureUpdateMessage({ revision: 2, stage: 'failed', failure: 'install' }));
    });
    // Kept apart from the report above. The sheet switches its back behaviour from "block" to
    // "close" in an effect, which has run by the time the first act ends; going back within that
    // same act could still meet the block.
    act(() => {
      expect(grip.back()).toBe(true);
    });
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => {
      // With the sheet gone no layer is left to take the back action, so it reports false.
      expect(grip.back()).toBe(false);
    });
  });

  it('Escape does what the back action does: nothing while installing, closes it after', async () => {
    const { updates, closed } = await openSheet(
      fixtureUpdateMessage({ stage: 'installing', hasDownload: true }),
    );
    // A modal dialog element announces Escape through a cancelable "cancel" event, so the test
    // dispatches that event itself.
    fireEvent(sheet(), new Event('cancel', { cancelable: true }));
    expect(sheet()).toBeTruthy();
    act(() => {
      updates.report(fixtureUpdateMessage({ revision: 2, stage: 'failed', failure: 'install' }));
    });
    act(() => {
      fireEvent(sheet(), new Event('cancel', { cancelable: true }));
    });
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reopening shows the same state', async () => {
    const { grip } = await openSheet(fixtureUpdateMessage({ stage: 'ready', hasDownload: true }));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Закрыть' }));
    await flush();
    act(() => {
      // Opens a second sheet on the same scope. The install button can come back because the
      // package state lives in the controller, which outlasts the first sheet.
      void showUpdates(grip.context, grip.scope);
    });
    await flush();
    expect(texts()).toContain('Установить');
  });
});

describe('installer gate', () => {
  const available = fixtureUpdateMessage({ stage: 'available' });
  const ready = fixtureUpdateMessage({ revision: 2, stage: 'ready', hasDownload: true });

  // Runs one download and ends it under the given cover. The returned host's call list then shows
  // whether the sheet went on to install without another click.
  async function download(cover: 'none' | 'dialog' | 'background'): Promise<UpdateHost> {
    const updates = new UpdateHost(available);
    const { grip } = await renderProbe(updates);
    act(() => {
      void showUpdates(grip.context, grip.scope);
    });
    await flush();
    // The download ends while the sheet is covered or the app is away.
    let finish!: () => void;
    updates.answer(
      'download',
      () =>
        new Promise(
          (resolve) =>
            (finish = () => {
              resolve(ready);
            }),
        ),
    );
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Обновить' }));
    await flush();
    // A dialog above the sheet makes isTopmost() false while the sheet itself is still shown.
    if (cover === 'dialog') {
      act(() => {
        void grip.context.present<boolean>(
          (d) => (
            <KazmoDialog
              open={true}
              title="Поверх"
              onDismiss={() => {
                d.close(false);
              }}
            />
          ),
          false,
        );
      });
    }
    // Leaves the sheet on top but makes isForeground() false, which is the other condition the
    // sheet checks before it installs.
    if (cover === 'background') updates.lifecycle('paused');
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    // Gives an unwanted install call time to show up; without this wait the two covered cases
    // could pass too early.
    await flush();
    return updates;
  }

  it.each<['none' | 'dialog' | 'background', string[]]>([
    ['none', ['download', 'install']],
    ['dialog', ['download']],
    ['background', ['download']],
  ])('a download that ends with the sheet covered by %s', async (cover, calls) => {
    const updates = await download(cover);
    // Skips the three calls made before the click: "state", "check(false)" and "check(true)".
    expect(updates.calls().slice(3)).toEqual(calls);
  });

  it('after the permission settings, installs once the frame is drawn if the package is ready', async () => {
    const updates = new UpdateHost(
      fixtureUpdateMessage({ stage: 'permission', hasDownload: true }),
    );
    // Only this method answers "ready"; the others still report "permission", so the sheet's
    // opening check leaves the settings button in place for the click.
    updates.answer('openPermissionSettings', () => ready);
    const { grip } = await renderProbe(updates);
    act(() => {
      void showUpdates(grip.context, grip.scope);
    });
    await flush();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Открыть настройки' }));
    await flush();
    expect(updates.calls().slice(3)).toEqual(['openPermissionSettings', 'install']);
  });
});

describe('website', () => {
  // The last column says whether the failure message is expected: an opener that resolves to false
  // must show it, one that resolves to true must not.
  it.each<[string, (address: string) => Promise<boolean>, boolean]>([
    ['opened', () => Promise.resolve(true), false],
    ['refused', () => Promise.resolve(false), true],
  ])('a download page that is %s', async (_name, open, message) => {
    const addresses: string[] = [];
    const openUrl = (address: string): Promise<boolean> => {
      addresses.push(address);
      return open(address);
    };
    await openSheet(fixtureUpdateMessage({ stage: 'available' }), false, openUrl);
    const click = async (): Promise<void> => {
      fireEvent.click(within(sheet()).getByRole('button', { name: 'Скачать с сайта' }));
      await flush();
    };
    await click();
    // The origin comes from testSettings and the path from the service addresses. Comparing the
    // whole list also proves that one click opens one page.
    expect(addresses).toEqual(['https://vpn.kazmo.example/android/']);
    expect(screen.queryByText('Не удалось открыть сайт') !== null).toBe(message);
  });

  it('a host failure of the opener shows the message too', async () => {
    const { PlatformException } = await import('../../../platform/errors');
    await openSheet(fixtureUpdateMessage({ stage: 'available' }), false, () =>
      Promise.reject(new PlatformException('ERROR', 'no browser', null)),
    );
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Скачать с сайта' }));
    await flush();
    expect(screen.getByText('Не удалось открыть сайт')).toBeTruthy();
  });
});
