// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../../platform/errors';
import { showAbout } from '../common/about';
import { KazmoAppMenu } from '../vpn/app-menu';
import { useKazmoPromptContext } from '../common/overlays';
import type { KazmoPromptContext } from '../common/overlays';
import { addQuickSettingsTile, confirmSignOut, launch } from '../common/prompts';
import { UpdateHost, renderInScopes, testSettings } from '../updates/testing/update-host';
import { fixtureUpdateMessage } from '../updates/update-fixtures';
import { KazmoUpdateOffer } from '../updates/update-offer';

/**
 * Waits three real 20 ms timers, about 60 ms in all, inside act, so that promise chains, lazy
 * loads and the renders they cause have settled before a test goes on. It counts on real time:
 * with fake timers that nobody advances it would never return.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 20));
  });
}

/** A screen that hands out its prompt context; `shown` false unmounts it. */
function Screen(props: {
  shown: boolean;
  /**
   * A mutable box, because the hook's result exists only inside a render while the tests need it
   * outside.
   */
  grip: { context: KazmoPromptContext | null };
}): ReactNode {
  return props.shown ? <Inner grip={props.grip} /> : null;
}
/**
 * Kept apart from Screen because a hook cannot be called conditionally: when Screen stops drawing
 * Inner, the component that owns the prompt context really unmounts. Each render writes the
 * context into the grip again.
 */
function Inner(props: { grip: { context: KazmoPromptContext | null } }): ReactNode {
  props.grip.context = useKazmoPromptContext();
  return <p>screen</p>;
}

/**
 * Draws the screen and any extra node inside the app's scopes, waits for start-up to settle, and
 * returns the context the screen had at that moment. The options go on to renderInScopes as well,
 * which is how openUrl and addTile reach the host side.
 */
async function mount(
  options: {
    openUrl?: (address: string) => Promise<boolean>;
    addTile?: () => Promise<string>;
    updates?: UpdateHost;
    extra?: ReactNode;
  } = {},
): Promise<{ context: KazmoPromptContext; hide: () => void; updates: UpdateHost }> {
  const updates = options.updates ?? new UpdateHost(null);
  const grip: { context: KazmoPromptContext | null } = { context: null };
  const tree = (shown: boolean): ReactNode => (
    <>
      <Screen shown={shown} grip={grip} />
      {options.extra}
    </>
  );
  const { rerenderChildren } = renderInScopes(updates, tree(true), options);
  await flush();
  // Read once, after the flush. The tests keep this same context after hide(), just as a prompt
  // still waiting for its answer would.
  const context = grip.context;
  if (context === null) throw new Error('no context');
  return {
    context,
    updates,
    // Draws the same tree with shown false: Inner unmounts, while the scopes and the extra node
    // stay. Whatever the scopes themselves draw, such as messages and dialogs, can therefore still
    // be looked for afterwards.
    hide: () => {
      rerenderChildren(tree(false));
    },
  };
}

afterEach(() => {
  cleanup();
});

describe('launch', () => {
  // The last column says whether the failure message must appear. A PlatformException from the
  // host counts the same as an answer of false: the user sees one message and launch itself does
  // not reject.
  it.each<[string, () => Promise<boolean>, boolean]>([
    ['opened', () => Promise.resolve(true), false],
    ['refused', () => Promise.resolve(false), true],
    [
      'failed on the host',
      () => Promise.reject(new PlatformException('ERROR', 'none', null)),
      true,
    ],
  ])('an address %s', async (_name, open, message) => {
    const openUrl = vi.fn(open);
    const { context } = await mount({ openUrl });
    await act(() => launch(context, 'https://kazmo.example/app/'));
    expect(openUrl).toHaveBeenCalledExactlyOnceWith('https://kazmo.example/app/');
    // Compares presence with the expected flag, so the "opened" row also proves that no message is
    // shown.
    expect(screen.queryByText('Не удалось открыть ссылку') !== null).toBe(message);
  });

  // Only platform failures turn into a message. A TypeError has to reach the caller, or a bug in
  // the code would look like a link that could not be opened.
  it('passes a programming fault on', async () => {
    const { context } = await mount({ openUrl: () => Promise.reject(new TypeError('bug')) });
    await expect(launch(context, 'https://kazmo.example/')).rejects.toThrow(TypeError);
  });

  it('says nothing once the screen has gone', async () => {
    // Starts as a no-op so that the variable has a value before the promise hands over its
    // resolver. openUrl must have been called by the time refuse(false) runs; otherwise the no-op
    // would run and awaiting the launch would never end.
    let refuse: (opened: boolean) => void = () => undefined;
    const { context, hide } = await mount({
      openUrl: () => new Promise<boolean>((resolve) => (refuse = resolve)),
    });
    const launched = launch(context, 'https://kazmo.example/');
    hide();
    // Proves that the screen is gone while the address is still being opened, so the refusal below
    // really comes late.
    expect(screen.queryByText('screen')).toBeNull();
    // The refusal and the wait share one act, so a message wrongly shown would already be drawn
    // when it is looked for.
    await act(async () => {
      refuse(false);
      await launched;
    });
    expect(screen.queryByText('Не удалось открыть ссылку')).toBeNull();
  });
});

describe('addQuickSettingsTile', () => {
  // A null message means silence: someone who dismissed the system prompt needs no reply. An
  // answer the app does not know falls back to the manual instructions, so a host with newer
  // answers still leaves the user a way to add the tile.
  it.each<[string, string | null]>([
    ['present', 'Плитка «Казмо VPN» в шторке.'],
    ['dismissed', null],
    ['manual', 'Открой редактирование шторки и добавь плитку «Казмо VPN».'],
    ['something-new', 'Открой редактирование шторки и добавь плитку «Казмо VPN».'],
  ])('the answer "%s" shows %s', async (answer, message) => {
    const { context } = await mount({ addTile: () => Promise.resolve(answer) });
    await act(() => addQuickSettingsTile(context));
    // Joins the text of all status regions, since the message may land in any of them.
    // getAllByRole throws when it finds none, so at least one region must be present even while it
    // is empty.
    const shown = screen
      .getAllByRole('status')
      .map((s) => s.textContent)
      .join('');
    if (message === null) expect(shown).toBe('');
    else expect(shown).toContain(message);
  });
});

// Uses "present" because that answer does show a message while the screen is mounted, as the table
// above checks. Silence here can then only come from the screen being gone.
it('the tile prompt says nothing once the screen has gone', async () => {
  let answer: (text: string) => void = () => undefined;
  const { context, hide } = await mount({
    addTile: () => new Promise<string>((resolve) => (answer = resolve)),
  });
  const adding = addQuickSettingsTile(context);
  hide();
  await act(async () => {
    answer('present');
    await adding;
  });
  expect(screen.queryByText('Плитка «Казмо VPN» в шторке.')).toBeNull();
});

describe('confirmSignOut', () => {
  // Opens the question and leaves it unanswered. The pending promise is returned inside an object
  // on purpose: an async function that returned it bare would wait for it, and it settles only
  // after the dialog is answered.
  async function ask(): Promise<{
    signOut: ReturnType<typeof vi.fn>;
    done: Promise<void>;
    dialog: HTMLElement;
    hide: () => void;
  }> {
    const { context, hide } = await mount();
    const signOut = vi.fn(() => Promise.resolve());
    let done: Promise<void> = Promise.resolve();
    // The callback stores the promise instead of returning it, so act draws the dialog without
    // waiting for an answer that nobody has given yet.
    act(() => {
      done = confirmSignOut(context, { signOut });
    });
    const dialog = screen.getByRole('dialog', { name: 'Выйти из аккаунта?' });
    expect(
      within(dialog).getByText(
        'VPN на этом телефоне выключится. Чтобы подключиться снова, войди в аккаунт.',
      ),
    ).toBeTruthy();
    return { signOut, done, dialog, hide };
  }

  // The dialog outlives the screen that asked, so its button can still be pressed after hide().
  // The yes must then be dropped: the sign-out belongs to a screen that no longer exists.
  it('a yes after the screen has gone signs nothing out', async () => {
    const { signOut, done, dialog, hide } = await ask();
    hide();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Выйти' }));
      await done;
    });
    expect(signOut).not.toHaveBeenCalled();
  });

  // The number is how often signOut must run: once for the confirming button, and zero times for
  // each way of backing out.
  it.each<[string, (dialog: HTMLElement) => void, number]>([
    [
      '"Выйти"',
      (d) => {
        fireEvent.click(within(d).getByRole('button', { name: 'Выйти' }));
      },
      1,
    ],
    [
      '"Отмена"',
      (d) => {
        fireEvent.click(within(d).getByRole('button', { name: 'Отмена' }));
      },
      0,
    ],
    [
      'a tap outside',
      (d) => {
        // The click goes to the dialog element itself with a point outside its box. jsdom does no
        // layout, so the box is all zeros; a click at 0, 0 would lie on its edge, while -1, -1 is
        // clearly outside.
        fireEvent.click(d, { clientX: -1, clientY: -1 });
      },
      0,
    ],
    [
      'Escape',
      (d) => {
        // jsdom does not turn an Escape key press into a dialog's cancel event, so the event a
        // browser would send is fired directly. It is cancelable, as the real one is, so that a
        // handler may prevent the default close.
        fireEvent(d, new Event('cancel', { cancelable: true }));
      },
      0,
    ],
  ])('%s', async (_name, answer, calls) => {
    const { signOut, done, dialog } = await ask();
    // Waiting for the promise inside act lets both the sign-out and the closing of the dialog
    // finish before they are checked.
    await act(async () => {
      answer(dialog);
      await done;
    });
    expect(signOut).toHaveBeenCalledTimes(calls);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('About sheet', () => {
  it('lists four items; tapping one opens its address and leaves the sheet open', async () => {
    // Answers false for an address containing "git" and true for others, so one mock covers a page
    // that opens and a page that is refused.
    const openUrl = vi.fn((address: string) => Promise.resolve(!address.includes('git')));
    const showLicences = vi.fn();
    const { context } = await mount({ openUrl });
    act(() => {
      // Not awaited, because the sheet has to stay open for the steps that follow.
      void showAbout(context, { showLicences });
    });
    const sheet = screen.getByRole('dialog', { name: 'О приложении' });
    const items = [...sheet.querySelectorAll('.kazmo-about-item')].map((b) => b.textContent);
    // textContent joins an item's title and its second line with no space between them, hence the
    // run-together strings.
    expect(items).toEqual([
      'Казмо VPN',
      'На базе OrvaneИсходный проект на GitHub',
      'Сетевое ядро Xray-coreИсходный код используемой версии',
      'Лицензии',
    ]);
    for (const name of ['Казмо VPN', 'На базе Orvane', 'Сетевое ядро Xray-core']) {
      // Matches only the start of the name, because a button's accessible name also takes in its
      // second line.
      fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(`^${name}`) }));
    }
    await flush();
    expect(openUrl.mock.calls.map((c) => c[0])).toEqual([
      'https://vpn.kazmo.example/',
      testSettings.upstreamSourceUrl,
      testSettings.coreSourceUrl,
    ]);
    // The source pages of these settings cannot be opened here.
    expect(screen.getAllByText('Не удалось открыть ссылку').length).toBeGreaterThan(0);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Лицензии' }));
    expect(showLicences).toHaveBeenCalledTimes(1);
    // Compares the element itself, not just its name: a sheet that closed and opened again would
    // fail here.
    expect(screen.getByRole('dialog', { name: 'О приложении' })).toBe(sheet);
    fireEvent.click(sheet, { clientX: -1, clientY: -1 });
    expect(screen.queryByRole('dialog', { name: 'О приложении' })).toBeNull();
  });
});

describe('app menu', () => {
  function entries(): string[] {
    // The tests here never open the menu, so its items are in the document but not accessible.
    // Without hidden: true the role query would skip them.
    return screen.getAllByRole('menuitem', { hidden: true }).map((m) => m.textContent);
  }

  it('with updates disabled holds only "О приложении", and no check runs on return', async () => {
    const updates = new UpdateHost(fixtureUpdateMessage({ enabled: false }));
    const onAbout = vi.fn();
    await mount({ updates, extra: <KazmoAppMenu onAbout={onAbout} color="#202220" /> });
    expect(entries()).toEqual(['О приложении']);
    // Going to the background and back triggers a check when updates are enabled. Here the call
    // list must still hold nothing but the first reading of the state.
    updates.lifecycle('paused');
    updates.lifecycle('resumed');
    await flush();
    expect(updates.calls()).toEqual(['state']);
  });

  it('"Обновления" opens the update sheet, "О приложении" runs onAbout', async () => {
    const updates = new UpdateHost(fixtureUpdateMessage({ stage: 'available' }));
    const onAbout = vi.fn();
    await mount({ updates, extra: <KazmoAppMenu onAbout={onAbout} color="#202220" /> });
    expect(entries()).toEqual(['Обновления', 'О приложении']);
    expect(screen.getByRole('button', { name: 'Меню приложения' }).title).toBe('Меню приложения');
    fireEvent.click(screen.getByRole('menuitem', { name: 'О приложении', hidden: true }));
    expect(onAbout).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Обновления', hidden: true }));
    // The sheet is loaded on first use.
    expect(await screen.findByRole('dialog', { name: 'Обновление «Казмо VPN»' })).toBeTruthy();
  });

  it('the entry appears when an event turns updates on', async () => {
    const updates = new UpdateHost(fixtureUpdateMessage({ stage: 'idle', release: {} }));
    await mount({ updates, extra: <KazmoAppMenu onAbout={() => undefined} color="#fff" /> });
    // The revisions rise from 3 to 4 because a state with a lower revision than the current one is
    // dropped. The menu follows these events without being mounted again.
    act(() => {
      updates.report(fixtureUpdateMessage({ revision: 3, enabled: false }));
    });
    expect(entries()).toEqual(['О приложении']);
    act(() => {
      updates.report(fixtureUpdateMessage({ revision: 4, enabled: true }));
    });
    expect(entries()).toEqual(['Обновления', 'О приложении']);
  });
});

describe('update offer', () => {
  // The last column is the text of the card's first button, or null when no card may be shown. A
  // postponed update hides the card just as a missing release or disabled updates do.
  it.each<[string, Parameters<typeof fixtureUpdateMessage>[0], string | null]>([
    ['disabled', { enabled: false }, null],
    ['no release', { stage: 'idle', release: {} }, null],
    ['postponed', { postponed: true }, null],
    ['available', { stage: 'available' }, 'Обновить'],
    ['downloading', { stage: 'downloading', percent: 3 }, 'Ход скачивания'],
    ['ready', { stage: 'ready', hasDownload: true }, 'Установить'],
  ])('%s', async (_name, message, label) => {
    const updates = new UpdateHost(fixtureUpdateMessage(message));
    await mount({ updates, extra: <KazmoUpdateOffer /> });
    const card = screen.queryByRole('region', { name: 'Доступно обновление' });
    // If either side is null, both must be. A card that appears where none is expected fails here,
    // and so does a card that is missing.
    if (card === null || label === null) {
      expect(card === null && label === null).toBe(true);
      return;
    }
    expect(within(card).getByText('Версия 2.4.0')).toBeTruthy();
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([label, 'Позже']);
  });

  it('"Позже" postpones and the card goes; the first button opens the sheet downloading', async () => {
    const updates = new UpdateHost(fixtureUpdateMessage({ stage: 'available' }));
    updates.answer('later', () => fixtureUpdateMessage({ revision: 2, postponed: true }));
    await mount({ updates, extra: <KazmoUpdateOffer /> });
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    // The sheet is loaded on first use; it starts the download once drawn.
    expect(await screen.findByRole('dialog', { name: 'Обновление «Казмо VPN»' })).toBeTruthy();
    await flush();
    // The first two calls come from start-up, the last from the sheet. Pressing the card's button
    // thus leads to the download with no second press.
    expect(updates.calls()).toEqual(['state', 'check(false)', 'download']);
    cleanup();
  });

  it('"Позже" hides the card', async () => {
    const updates = new UpdateHost(fixtureUpdateMessage({ stage: 'available' }));
    // The host's answer to the call carries the new state. The card goes because that state says
    // postponed, not because the button hides it.
    updates.answer('later', () => fixtureUpdateMessage({ revision: 2, postponed: true }));
    await mount({ updates, extra: <KazmoUpdateOffer /> });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Позже' }));
      await Promise.resolve();
    });
    await flush();
    expect(updates.calls()).toContain('later');
    expect(screen.queryByRole('region', { name: 'Доступно обновление' })).toBeNull();
  });
});

describe('update scope', () => {
  it('initialises at start and checks on each return to the foreground', async () => {
    const updates = new UpdateHost(fixtureUpdateMessage({ stage: 'idle' }));
    await mount({ updates });
    expect(updates.calls()).toEqual(['state', 'check(false)']);
    // The host's first report of the current state is not a return.
    updates.lifecycle('resumed');
    // Inactive and paused followed by resumed make one return, and hidden followed by resumed
    // makes another. With the check at start that gives three checks, none of them forced.
    updates.lifecycle('inactive');
    updates.lifecycle('paused');
    updates.lifecycle('resumed');
    updates.lifecycle('hidden');
    updates.lifecycle('resumed');
    await flush();
    expect(updates.calls()).toEqual(['state', 'check(false)', 'check(false)', 'check(false)']);
  });

  it('subscribes to nothing on a host without updates, and lets go at teardown', async () => {
    const without = new UpdateHost(null);
    // Takes the whole update channel away, so even the first reading of the state finds nobody to
    // answer, and the app must not go on to listen for states.
    without.host.unhandle('vav.ivizovad.uvodoze/updates');
    await mount({ updates: without, extra: <KazmoUpdateOffer /> });
    expect(without.host.isListening('vav.ivizovad.uvodoze/updates-state')).toBe(false);
    cleanup();
    const updates = new UpdateHost(fixtureUpdateMessage());
    await mount({ updates });
    // The counterpart of the false above: with updates present the same question gives true, so
    // that result does not merely come from asking about the wrong channel.
    expect(updates.host.isListening('vav.ivizovad.uvodoze/updates-state')).toBe(true);
    cleanup();
    // The subscription is cancelled asynchronously after the unmount, so the listeners are checked
    // only once that has settled.
    await flush();
    expect(updates.host.isListening('vav.ivizovad.uvodoze/updates-state')).toBe(false);
    expect(updates.host.isListening('vav.ivizovad.uvodoze/lifecycle')).toBe(false);
  });
});
