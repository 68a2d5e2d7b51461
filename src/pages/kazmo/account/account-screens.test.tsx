// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KazmoLayerScope } from '../common/layer-stack';
import { KazmoMessages } from '../../shared/ui/messages';
import { fixtureMethods, fixtureSettings, fixtureState } from './account-fixtures';
import type { KazmoController } from '../controller';
import { kazmoNotices } from '../controller';
import { KazmoPromptScope } from '../common/overlays';
import { NativeAccountPanel, tilesSideBySide } from './account-panel';
import type { NativeAccountPanelProps } from './account-panel';
import { NativeAccountPanel as LazyAccountPanel, accountPanels } from './lazy-panels';
import { accountPage } from './lazy-account-page';
import { KazmoCabinetViewport } from './cabinet-viewport';
import { ProfileActions } from './profile-actions';

// Unmounts what each test rendered. Left in place, an earlier panel would still be in the document
// and a single-element query such as getByRole would throw on finding two matches.
afterEach(cleanup);

/**
 * Supplies the contexts the panel is rendered under. The openUrl and addTile stubs resolve at once
 * with fixed answers, so no test depends on a real browser or tile.
 */
function scope(children: ReactNode): ReactNode {
  return (
    <KazmoLayerScope>
      <KazmoMessages>
        <KazmoPromptScope
          settings={fixtureSettings}
          openUrl={() => Promise.resolve(true)}
          addTile={() => Promise.resolve('present')}
        >
          {children}
        </KazmoPromptScope>
      </KazmoMessages>
    </KazmoLayerScope>
  );
}

/**
 * Only these two methods exist; the cast hides that from the type checker, so code that calls
 * another controller method fails here at run time. The object is shared by the tests below, and
 * nothing in between resets its call counts.
 */
const controller = {
  signOut: vi.fn(() => Promise.resolve()),
  loadMethods: vi.fn(() => Promise.resolve()),
} as unknown as KazmoController;

/**
 * The default spy is created anew on each call, so clicks from one test do not show up in another.
 * It is returned because the caller has no other handle on it.
 */
function panel(changes: Parameters<typeof fixtureState>[0], onOpenSection = vi.fn()) {
  render(
    scope(
      <NativeAccountPanel
        state={fixtureState(changes)}
        controller={controller}
        ink={0xff202220}
        onClose={vi.fn()}
        onOpenSection={onOpenSection}
        onBrowserSignIn={vi.fn()}
        shown={true}
      />,
    ),
  );
  return onOpenSection;
}

describe('account panel', () => {
  it('signed out without a device: no heading and no sign-out button', () => {
    panel({ methods: fixtureMethods({ email: true }) });
    expect(screen.queryByRole('heading', { name: 'Аккаунт' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Выйти из аккаунта' })).toBeNull();
    // Proves that the panel was drawn, so the two absences above cannot pass on an empty document.
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBeTruthy();
  });

  it('signed out with a bound device: heading, sign-in and sign-out, disabled while busy', () => {
    panel({ deviceName: 'Pixel', busy: true, methods: fixtureMethods({ email: true }) });
    expect(screen.getByRole('heading', { name: 'Аккаунт' })).toBeTruthy();
    const signOut = screen.getByRole('button', { name: 'Выйти из аккаунта' });
    expect((signOut as HTMLButtonElement).disabled).toBe(true);
  });

  it('signed in: the three shortcuts open their sections without resuming the VPN', () => {
    const onOpenSection = panel({ signedIn: true, accountMessage: kazmoNotices.googleLinked });
    // One rendered panel serves all three clicks: its props stay fixed, so opening a section does
    // not take it away. Checking the last call ties each click to its own section.
    for (const [caption, section] of [
      ['Профиль', 'profile'],
      ['Мои устройства', 'devices'],
      ['Пригласить друга', 'invite'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: caption }));
      expect(onOpenSection).toHaveBeenLastCalledWith(section, { resumeVpnOnReturn: false });
    }
    // The text query returns the element that holds the words itself, so the status role must sit
    // on that element and not on a wrapper.
    const message = screen.getByText('Аккаунт Google привязан.');
    expect(message.getAttribute('role')).toBe('status');
  });

  it('on another account: the account switch instead of the shortcuts', async () => {
    panel({ signedIn: true, deviceOnOtherAccount: true });
    expect(screen.getByRole('heading', { name: 'Аккаунт' })).toBeTruthy();
    // The account page is loaded when the panel first shows it.
    expect(await screen.findByText('Телефон уже подключён')).toBeTruthy();
    // Checked after the awaited text, when the switch is already on screen; earlier, the shortcut
    // could be missing merely because loading was unfinished.
    expect(screen.queryByRole('button', { name: 'Профиль' })).toBeNull();
  });

  // Columns are width, text scale, longest word and expected result, in pairs either side of a
  // limit. For width 358, (358 - 12) / 2 - 32 = 141, so a word of 141 still fits and 142 does not.
  // At width 400, scale 1.375 fails even with a word of 0.
  it.each([
    [248, 1, 0, true],
    [247, 1, 0, false],
    [400, 1.374, 0, true],
    [400, 1.375, 0, false],
    // A tile of (width - 12) / 2 less 32 of padding must hold the longest caption word.
    [358, 1.15, 141, true],
    [358, 1.15, 142, false],
  ])(
    'tiles side by side at width %d, text scale %d and a longest word of %d: %s',
    (width, scale, word, side) => {
      expect(tilesSideBySide(width, scale, word)).toBe(side);
    },
  );
});

describe('the account panel drawn ahead', () => {
  const closed: NativeAccountPanelProps = {
    state: fixtureState({ methods: fixtureMethods({ email: true }) }),
    controller,
    ink: 0xff202220,
    onClose: vi.fn(),
    onOpenSection: vi.fn(),
    onBrowserSignIn: vi.fn(),
    shown: false,
  };
  // Queries afresh on each call, so a result can be compared with an element kept from before.
  const panelElement = () => document.querySelector<HTMLElement>('.kazmo-account-panel');

  it('is built unseen and inert for one frame, then hidden; shown, it is the same panel', async () => {
    const view = render(scope(<NativeAccountPanel {...closed} drawAhead />));
    const element = panelElement();
    expect(element?.getAttribute('data-ahead')).toBe('true');
    // Not hidden yet, so the browser can lay it out; inert keeps it out of reach of focus and
    // clicks meanwhile.
    expect(element?.hidden).toBe(false);
    expect(element?.hasAttribute('inert')).toBe(true);
    expect(element?.contains(document.activeElement)).toBe(false);
    await waitFor(() => {
      expect(element?.hidden).toBe(true);
    });
    expect(element?.hasAttribute('data-ahead')).toBe(false);
    view.rerender(scope(<NativeAccountPanel {...closed} drawAhead shown />));
    // Identity, not equality: a remount would yield a new element and waste the work done ahead.
    // The rerender therefore repeats the same scope tree.
    expect(panelElement()).toBe(element);
    expect(element?.hidden).toBe(false);
    expect(element?.hasAttribute('inert')).toBe(false);
    await waitFor(() => {
      expect(document.activeElement).toBe(element);
    });
  });

  // Module state outlives a single test, so this needs accountPanels still unloaded. The tests
  // above import the panel directly, which keeps it so; rendering a lazy wrapper earlier would
  // break the first check.
  it('is drawn ahead only once the idle fetch has brought its code, and loads nothing itself', async () => {
    render(scope(<LazyAccountPanel {...closed} />));
    // Leaves time for an unwanted load to show itself before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(accountPanels.loaded()).toBeNull();
    expect(panelElement()).toBeNull();
    // Both modules are needed: the wrapper waits for the two arrivals together, then for an idle
    // moment, hence the waitFor below.
    await Promise.all([accountPanels.load(), accountPage.load()]);
    await waitFor(() => {
      expect(panelElement()).not.toBeNull();
    });
    expect(panelElement()?.hasAttribute('inert')).toBe(true);
  });
});

describe('profile actions', () => {
  const google = fixtureMethods({ email: true, google: true });

  // Each row gives the state, the labels in document order and whether the buttons are disabled.
  // The last row is not busy, yet signed out alone disables both.
  it.each([
    [{ signedIn: true, methods: google }, ['Привязать Google', 'Выйти из аккаунта'], false],
    [{ signedIn: true, methods: fixtureMethods({ email: true }) }, ['Выйти из аккаунта'], false],
    [
      { signedIn: true, busy: true, methods: google },
      ['Привязать Google', 'Выйти из аккаунта'],
      true,
    ],
    [{ signedIn: false, methods: google }, ['Привязать Google', 'Выйти из аккаунта'], true],
  ])('%j', (changes, labels, disabled) => {
    render(
      <ProfileActions state={fixtureState(changes)} onLinkGoogle={vi.fn()} onSignOut={vi.fn()} />,
    );
    const buttons = screen.getAllByRole<HTMLButtonElement>('button');
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    // every() is true for an empty list, but the label check above has already ruled that out.
    expect(buttons.every((b) => b.disabled === disabled)).toBe(true);
  });
});

describe('cabinet viewport', () => {
  it.each([
    [true, 'Назад'],
    [false, 'На главный'],
  ])('opened from the account panel %s returns with "%s"', (fromAccount, label) => {
    const onClose = vi.fn();
    render(
      <KazmoCabinetViewport
        page={<p>страница</p>}
        onClose={onClose}
        actions={null}
        fromAccount={fromAccount}
      />,
    );
    // Finding the button by its label is itself the check of the wording; a wrong action for
    // fromAccount throws here.
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
