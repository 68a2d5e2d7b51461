// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within, waitFor } from '@testing-library/react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/errors';
import { createKazmoSettings } from '../../../settings';
import { KazmoLicensePage, KazmoLicenseRegistry } from '../../shared/ui/licenses';
import type { KazmoLayerHandle, KazmoLayerKind } from '../../shared/ui/layers';
import { KazmoMessageQueue, KazmoMessages } from '../../shared/ui/messages';
import { showAbout } from './about';
import { KazmoLayerScope, KazmoLayerStack, useKazmoBack } from './layer-stack';
import { KazmoPromptScope, useKazmoPromptContext } from './overlays';
import type { KazmoPromptContext } from './overlays';

// Queries through `screen` search the whole document, so a sheet left mounted by one test would be
// found by the next.
afterEach(cleanup);

describe('KazmoLayerStack', () => {
  // Each layer closes on back; the names are in the order the layers opened.
  it.each<[string, readonly (readonly [string, KazmoLayerKind])[], readonly string[]]>([
    [
      'modal layers opened over a page',
      [
        ['panel', 'page'],
        ['sheet', 'modal'],
        ['menu', 'modal'],
      ],
      ['menu', 'sheet', 'panel'],
    ],
    [
      'a page opened while a sheet shows lies beneath it',
      [
        ['about', 'modal'],
        ['sign-in', 'page'],
      ],
      ['about', 'sign-in'],
    ],
    [
      'pages and modal layers opened in turn',
      [
        ['about', 'modal'],
        ['account', 'page'],
        ['licences', 'modal'],
        ['section', 'page'],
      ],
      ['licences', 'about', 'section', 'account'],
    ],
  ])('back goes to what is drawn on top: %s', (_name, opened, expected) => {
    // In the last case the pages are drawn first, which gives account, section, about, licences
    // from bottom to top; back then takes them from the end of that list.
    const stack = new KazmoLayerStack();
    const backs: string[] = [];
    const handles = new Map<string, KazmoLayerHandle>();
    for (const [name, kind] of opened) {
      handles.set(
        name,
        stack.push({
          kind,
          // The handle is looked up when back runs, because `push` returns it only after this
          // callback has been passed in.
          back: () => {
            backs.push(name);
            handles.get(name)?.remove();
          },
        }),
      );
    }
    const top = expected[0] ?? '';
    // Exactly one layer may call itself the top, and it must be the one that back reaches first.
    expect([...handles].filter(([, handle]) => handle.isTop()).map(([name]) => name)).toEqual([
      top,
    ]);
    // `back()` returns true as long as a layer takes it, so the loop ends only because each
    // callback removes its own layer.
    while (stack.back()) {
      // Each back closes one layer; nothing is left open at the end.
    }
    expect(backs).toEqual(expected);
    expect(stack.modalOpen()).toBe(false);
  });

  it('puts messages into the element of the topmost layer that has one', () => {
    const stack = new KazmoLayerStack();
    const sheet = stack.push({ kind: 'modal', back: () => undefined });
    const sheetElement = document.createElement('dialog');
    sheet.setElement(sheetElement);
    // A page opened later lies beneath the sheet; a menu draws no dialog of its own.
    const panel = stack.push({ kind: 'page', back: () => undefined });
    // This menu is the top layer but has no element, so `topElement()` passes over it and finds
    // the sheet's.
    const menu = stack.push({ kind: 'modal', back: () => undefined });
    expect(stack.topElement()).toBe(sheetElement);
    menu.remove();
    sheet.remove();
    // A second remove does nothing, since the layer is no longer in the stack; the panel must be
    // unaffected by it.
    sheet.remove();
    expect(stack.modalOpen()).toBe(false);
    expect(stack.topElement()).toBeNull();
    expect(panel.isTop()).toBe(true);
    // True means only that a layer was asked. This panel's callback does nothing, so the panel
    // stays open until its handle removes it.
    expect(stack.back()).toBe(true);
    panel.remove();
    expect(stack.back()).toBe(false);
  });
});

/**
 * Carries what the hooks return out of the rendered tree, so a test can call it directly. Both
 * fields are null until the component holding the grip has rendered.
 */
interface Grip {
  context: KazmoPromptContext | null;
  back: (() => boolean) | null;
}

const settings = createKazmoSettings({ serviceOrigin: 'https://vpn.kazmo.example' });
const noLicences = new KazmoLicenseRegistry(null);

/** The dashboard's part in it: the licence page that About's "Лицензии" opens. */
function Dashboard(props: { readonly grip: Grip }): ReactNode {
  props.grip.context = useKazmoPromptContext();
  props.grip.back = useKazmoBack();
  const [licences, setLicences] = useState(false);
  return (
    <>
      <button
        type="button"
        onClick={() => {
          if (props.grip.context !== null) {
            void showAbout(props.grip.context, {
              // Only sets state here, so the licence page opens as a layer of its own and About
              // stays open under it.
              showLicences: () => {
                setLicences(true);
              },
            });
          }
        }}
      >
        О приложении
      </button>
      <KazmoLicensePage
        open={licences}
        applicationName="Казмо VPN"
        registry={noLicences}
        onClose={() => {
          setLicences(false);
        }}
      />
    </>
  );
}

/**
 * The layer scope has to be outermost, because the prompt scope takes the stack from it and throws
 * without one. The queue is handed in from here so that a test can show a message without going
 * through a prompt.
 */
function renderShell(openUrl: (address: string) => Promise<boolean>) {
  const grip: Grip = { context: null, back: null };
  const queue = new KazmoMessageQueue();
  render(
    <KazmoLayerScope>
      <KazmoMessages queue={queue}>
        <KazmoPromptScope
          settings={settings}
          openUrl={openUrl}
          addTile={() => Promise.resolve('present')}
        >
          <Dashboard grip={grip} />
        </KazmoPromptScope>
      </KazmoMessages>
    </KazmoLayerScope>,
  );
  // Runs inside `act` so that the redraw after a layer closes is done before the test looks at the
  // page; the result leaves the callback through `took`.
  const back = (): boolean => {
    let took = false;
    act(() => {
      took = grip.back?.() ?? false;
    });
    return took;
  };
  return { grip, queue, back };
}

/**
 * The button that opens the sheet has the same name, so the role tells them apart. A query that
 * gives null lets one helper check both open and closed.
 */
function about(): HTMLElement | null {
  return screen.queryByRole('dialog', { name: 'О приложении' });
}

function licencePage(): HTMLElement | null {
  return screen.queryByRole('dialog', { name: 'Лицензии' });
}

async function openAbout(): Promise<HTMLElement> {
  // Awaiting inside `act` lets promise callbacks queued by the click run, and their redraws
  // finish, before the sheet is looked up.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'О приложении' }));
    await Promise.resolve();
  });
  const sheet = about();
  expect(sheet).not.toBeNull();
  return sheet as HTMLElement;
}

describe('one layer stack for back', () => {
  // The licence page goes first because it was opened later among the modal layers; as a layer of
  // kind 'page' it would lie beneath About and back would reach About first.
  it('closes the licence page opened from About before the sheet under it', async () => {
    const { back } = renderShell(() => Promise.resolve(true));
    const sheet = await openAbout();
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Лицензии' }));
      await Promise.resolve();
    });
    // The licence page is loaded when it is first opened.
    await waitFor(() => {
      expect(licencePage()).not.toBeNull();
    });

    expect(back()).toBe(true);
    expect(licencePage()).toBeNull();
    expect(about()).not.toBeNull();

    expect(back()).toBe(true);
    expect(about()).toBeNull();
    // Nothing open: the back action is the system's again.
    expect(back()).toBe(false);
  });
});

describe('messages over an open sheet', () => {
  // `launch` shows this text both when the opener answers false and when it rejects with an error
  // that `isKazmoException` accepts; other errors it throws on.
  it.each<[string, (address: string) => Promise<boolean>]>([
    ['refuses', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new PlatformException('ERROR', 'none', null))],
  ])('a link the opener %s shows its message inside the About sheet', async (_name, openUrl) => {
    renderShell(openUrl);
    const sheet = await openAbout();
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Казмо VPN' }));
      // A timer runs after the pending promise callbacks, so the whole chain from the opener's
      // answer to the message has finished, however many steps it takes.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Searching within the sheet is the point of the test: a modal dialog lies in the browser's
    // top layer, and a bar left in the page would be drawn beneath it.
    const bars = within(sheet)
      .getAllByRole('status')
      .map((element) => element.textContent);
    expect(bars).toContain('Не удалось открыть ссылку');
    expect(about()).not.toBeNull();
  });

  it('draws the bar inside the topmost open dialog, and over the page once none is open', async () => {
    const { queue, back } = renderShell(() => Promise.resolve(true));
    // `getAllByRole` throws when there is no status element, so this cannot pass merely because no
    // bar is drawn.
    const inPage = (): boolean =>
      screen.getAllByRole('status').every((element) => element.closest('dialog') === null);
    expect(inPage()).toBe(true);

    const sheet = await openAbout();
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Лицензии' }));
      await Promise.resolve();
    });
    act(() => {
      queue.show({ text: 'Одно сообщение' });
    });
    const page = licencePage() as HTMLElement;
    expect(within(page).getByRole('status').textContent).toBe('Одно сообщение');
    expect(within(sheet).queryByRole('status')).toBeNull();

    // Closing the top layer must move the message and not drop it: the bar goes from the licence
    // page to the sheet, then to the page itself.
    back();
    expect(within(sheet).getByRole('status').textContent).toBe('Одно сообщение');
    back();
    expect(inPage()).toBe(true);
    expect(screen.getByRole('status').textContent).toBe('Одно сообщение');
  });
});

describe('prompt scopes under one stack', () => {
  // Both scopes read the same list of contents from the one stack and tell their own entries apart
  // by `owner`.
  it('each draws only what it opened, and dismisses only its own when it goes', async () => {
    const grips: Grip[] = [
      { context: null, back: null },
      { context: null, back: null },
    ];
    const Opener = (props: { readonly grip: Grip }): ReactNode => {
      props.grip.context = useKazmoPromptContext();
      return null;
    };
    // The keys let the rerender below unmount only the second scope while the first keeps its
    // state, and with it its owner object.
    const scope = (grip: Grip, key: string) => (
      <KazmoPromptScope
        key={key}
        settings={settings}
        openUrl={() => Promise.resolve(true)}
        addTile={() => Promise.resolve('present')}
      >
        <Opener grip={grip} />
      </KazmoPromptScope>
    );
    const { rerender } = render(
      <KazmoLayerScope>
        <KazmoMessages>
          {[scope(grips[0] as Grip, 'first'), scope(grips[1] as Grip, 'second')]}
        </KazmoMessages>
      </KazmoLayerScope>,
    );
    let second: Promise<string> = Promise.resolve('');
    act(() => {
      // This promise is not awaited, as the first dialog stays open to the end of the test.
      void grips[0]?.context?.present<string>(() => <dialog open>Первый</dialog>, 'first');
      second =
        grips[1]?.context?.present<string>(() => <dialog open>Второй</dialog>, 'second') ?? second;
    });
    // A length of one matters: if the scopes did not filter by owner, each would draw both dialogs
    // and every text would appear twice.
    expect(screen.getAllByText('Первый')).toHaveLength(1);
    expect(screen.getAllByText('Второй')).toHaveLength(1);
    // The second scope goes: its dialog counts as dismissed, the first one's stays.
    rerender(
      <KazmoLayerScope>
        <KazmoMessages>{[scope(grips[0] as Grip, 'first')]}</KazmoMessages>
      </KazmoLayerScope>,
    );
    // Unmounting runs the scope's effect cleanup, which closes its open dialogs with the dismissal
    // value passed to `present`, here 'second'. Without it the caller would wait forever.
    await expect(second).resolves.toBe('second');
    expect(screen.queryByText('Второй')).toBeNull();
    expect(screen.getAllByText('Первый')).toHaveLength(1);
  });
});
