// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KazmoViewState } from '../controller/view-state';
import { kazmoNotices } from '../controller/index';
import type { KazmoCabinetSection, KazmoCabinetState } from '../controller/enums';
import {
  fixtureEmailChallenge,
  fixtureMethods,
  fixtureState,
  fixtureTelegramChallenge,
} from './account-fixtures';
import { KazmoAccountPage } from './account-page';
import { pageStatus, render } from './account-test-render';
import type { KazmoAccountActions, KazmoAccountPageProps } from './account-page';
import { KazmoCabinetViewProvider } from './cabinet-section';
import type { KazmoCabinetViewFactory } from './cabinet-section';
import type { KazmoBrightness } from '../../theme';

/**
 * Stands in for the controller with spies that record calls and change no state. The page
 * therefore moves to another view only when a test rerenders it with the state a real controller
 * would have published. `satisfies` checks the object against the page's actions while keeping the
 * spy types for the assertions.
 */
function fakeController() {
  const resolved = (): Promise<void> => Promise.resolve();
  return {
    startEmail: vi.fn((_email: string) => resolved()),
    verifyEmail: vi.fn((_code: string) => resolved()),
    changeEmail: vi.fn(() => undefined),
    cancelTelegram: vi.fn(resolved),
    openTelegram: vi.fn(resolved),
    startTelegram: vi.fn(resolved),
    google: vi.fn(resolved),
    loadMethods: vi.fn(resolved),
    retryCabinet: vi.fn(() => undefined),
    logInAsOriginal: vi.fn(resolved),
    switchAccountDevice: vi.fn(resolved),
  } satisfies KazmoAccountActions;
}

/**
 * The props that say where the page sits, apart from what it shows. `panel` is the usual place,
 * and tests of the cabinet page or the VPN prompt pass their own.
 */
type Placement = Pick<KazmoAccountPageProps, 'forVpn' | 'inPanel' | 'section'>;
const panel: Placement = { forVpn: false, inPanel: true, section: null };

/**
 * Builds the element without rendering it, so the same call serves both `render` and `rerender`; a
 * rerender with a new state keeps what the page instance remembers, such as the typed address.
 */
function page(
  state: KazmoViewState,
  controller: KazmoAccountActions,
  placement: Placement = panel,
  onBrowserSignIn: () => void = () => undefined,
): React.JSX.Element {
  return (
    <KazmoAccountPage
      state={state}
      controller={controller}
      onBrowserSignIn={onBrowserSignIn}
      {...placement}
    />
  );
}

/**
 * Null when the view has no heading, which is how the tests tell a progress view from a form.
 */
function title(): string | null {
  return screen.queryByRole('heading')?.textContent ?? null;
}

/**
 * Labels in document order, disabled buttons included, so comparing the whole list checks order
 * and completeness together.
 */
function buttons(): string[] {
  return screen.queryAllByRole('button').map((b) => b.textContent);
}

/**
 * Reads the `disabled` property of the button element itself, so a button that merely looks
 * inactive still counts as enabled.
 */
function enabled(): string[] {
  return screen
    .queryAllByRole('button')
    .filter((b) => !(b as HTMLButtonElement).disabled)
    .map((b) => b.textContent);
}

// Puts the real clock back for all blocks, because the code entry tests replace `Date`; where
// nothing was replaced the call has no effect.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('choice of view', () => {
  const methods = fixtureMethods({ email: true });
  // Each row meets the condition of its view and sometimes a later one too. 'not ready' is also
  // signed in, which would give the connecting view if readiness were not tested first.
  it.each<[string, KazmoViewState, Placement, string]>([
    ['not ready', fixtureState({ ready: false, signedIn: true }), panel, 'Открываем «Казмо VPN»'],
    ['signed in, no section', fixtureState({ signedIn: true, methods }), panel, 'Подключаем…'],
    [
      'signed in with a section, authorising',
      fixtureState({ signedIn: true, cabinetState: 'authorizing' }),
      { forVpn: false, inPanel: false, section: 'devices' },
      'Открываем раздел…',
    ],
    [
      'methods loading for the first time',
      fixtureState({ methodsLoading: true }),
      panel,
      'Загружаем способы входа',
    ],
  ])('%s shows a progress view', (_name, state, placement, text) => {
    render(page(state, fakeController(), placement));
    expect(pageStatus().textContent).toContain(text);
    // The text alone would not prove the view, since a form could contain it too; a progress view
    // has no heading.
    expect(title()).toBeNull();
  });

  // Rows with several conditions set fix the order of the choice. The first has a signed-in state,
  // a foreign device and an e-mail challenge at once, and the device question must win.
  it.each<[string, Partial<Parameters<typeof fixtureState>[0]>, string]>([
    [
      'phone on another account wins over signed in',
      { signedIn: true, deviceOnOtherAccount: true, emailChallenge: fixtureEmailChallenge() },
      'Телефон уже подключён',
    ],
    [
      'an e-mail challenge wins over a Telegram one',
      {
        methods,
        emailChallenge: fixtureEmailChallenge(),
        telegramChallenge: fixtureTelegramChallenge(),
      },
      'Код из письма',
    ],
    [
      'a Telegram challenge',
      { methods, telegramChallenge: fixtureTelegramChallenge() },
      'Подтверди вход в Telegram',
    ],
    ['otherwise the sign-in', { methods }, 'Войти в «Казмо VPN»'],
  ])('%s', (_name, fields, heading) => {
    render(page(fixtureState(fields), fakeController()));
    expect(title()).toBe(heading);
  });

  it('a progress view fills the area on the cabinet page and sits tight in the panel', () => {
    const { rerender } = render(page(fixtureState({ ready: false }), fakeController(), panel));
    // Data attributes hold strings, hence 'true' and 'false' in quotes. The same page instance
    // changes from one layout to the other when `inPanel` changes.
    expect(pageStatus().dataset.compact).toBe('true');
    rerender(
      page(fixtureState({ ready: false }), fakeController(), {
        forVpn: false,
        inPanel: false,
        section: 'profile',
      }),
    );
    expect(pageStatus().dataset.compact).toBe('false');
  });
});

describe('sign-in', () => {
  // The columns are the test name, the methods on offer, changes to the panel placement, the
  // heading, the message and the buttons in order. For the methods, null means the list was never
  // loaded and an empty object means it was loaded with nothing in it; both end in the same view.
  it.each<
    [
      string,
      Parameters<typeof fixtureMethods>[0] | null,
      Partial<Placement>,
      string,
      string | null,
      string[],
    ]
  >([
    ['only e-mail', { email: true }, {}, 'Войти в «Казмо VPN»', null, ['Получить код']],
    [
      'only e-mail, for the VPN',
      { email: true },
      { forVpn: true, inPanel: false },
      'Войди, чтобы включить VPN',
      null,
      ['Получить код'],
    ],
    [
      'every method',
      { email: true, telegram: true, google: true },
      {},
      'Войти в «Казмо VPN»',
      null,
      ['Войти через Google', 'Войти по почте', 'Войти через Telegram'],
    ],
    [
      'Telegram only',
      { telegram: true },
      { forVpn: true, inPanel: false },
      'Войди, чтобы включить VPN',
      null,
      ['Войти через Telegram'],
    ],
    [
      'nothing offered',
      {},
      {},
      'Войти в «Казмо VPN»',
      'Вход в приложении сейчас недоступен.',
      ['Проверить ещё раз', 'Войти в браузере'],
    ],
    [
      'methods not loaded',
      null,
      {},
      'Войти в «Казмо VPN»',
      'Вход в приложении сейчас недоступен.',
      ['Проверить ещё раз', 'Войти в браузере'],
    ],
  ])('%s', (_name, offered, placement, heading, message, shown) => {
    const state = fixtureState({ methods: offered === null ? null : fixtureMethods(offered) });
    // The row's placement is spread last, so an empty object leaves the page in the panel.
    render(page(state, fakeController(), { ...panel, ...placement }));
    expect(title()).toBe(heading);
    // A null message is checked by the absence of the one message this view can show.
    if (message === null) {
      expect(screen.queryByText('Вход в приложении сейчас недоступен.')).toBeNull();
    } else {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(buttons()).toEqual(shown);
  });

  it('offers "Войти в браузере" only when no device is bound, and runs the given action', () => {
    const onBrowserSignIn = vi.fn();
    const controller = fakeController();
    // The plain fixture state has no methods and no device name, the two conditions
    // `browserSignIn` needs together.
    const { rerender } = render(page(fixtureState(), controller, panel, onBrowserSignIn));
    fireEvent.click(screen.getByRole('button', { name: 'Войти в браузере' }));
    expect(onBrowserSignIn).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Проверить ещё раз' }));
    expect(controller.loadMethods).toHaveBeenCalledTimes(1);
    // A bound device removes the browser button and leaves the retry, because `noMethods` alone
    // decides on the retry.
    rerender(page(fixtureState({ deviceName: 'Pixel 8' }), controller, panel, onBrowserSignIn));
    expect(buttons()).toEqual(['Проверить ещё раз']);
    // Loading again with a list already in hand keeps the form and disables its button. The
    // progress view is for the first load, when `methods` is still null.
    rerender(page(fixtureState({ methodsLoading: true, methods: fixtureMethods({}) }), controller));
    expect(screen.getByRole('button', { name: 'Проверить ещё раз' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('"Войти по почте" opens the e-mail form, "Другой способ входа" goes back to the list', () => {
    const controller = fakeController();
    const state = fixtureState({ methods: fixtureMethods({ email: true, telegram: true }) });
    render(page(state, controller));
    fireEvent.click(screen.getByRole('button', { name: 'Войти по почте' }));
    expect(title()).toBe('Вход по почте');
    const field = screen.getByLabelText('Электронная почта');
    // The field takes the focus here because the user asked for the e-mail form. Where the form is
    // the opening view, as in the next test, the focus is left alone.
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('autocomplete')).toBe('email');
    expect(field.getAttribute('inputmode')).toBe('email');
    expect(field.getAttribute('enterkeyhint')).toBe('go');
    expect(buttons()).toEqual(['Получить код', 'Другой способ входа']);
    fireEvent.click(screen.getByRole('button', { name: 'Другой способ входа' }));
    // Going back has to clear the remembered choice, otherwise `emailForm` would stay true and the
    // form would remain.
    expect(title()).toBe('Войти в «Казмо VPN»');
    expect(buttons()).toEqual(['Войти по почте', 'Войти через Telegram']);
  });

  it('sends the address as typed, by the button and by submitting the field', () => {
    const controller = fakeController();
    render(page(fixtureState({ methods: fixtureMethods({ email: true }) }), controller));
    const field = screen.getByLabelText('Электронная почта');
    expect(document.activeElement).not.toBe(field);
    fireEvent.input(field, { target: { value: '  Anna@Example.com ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    // The page passes the text on untouched, spaces and capitals included; trimming happens behind
    // `startEmail`, so the page must not be relied on for it.
    expect(controller.startEmail).toHaveBeenLastCalledWith('  Anna@Example.com ');
    fireEvent.submit(field);
    expect(controller.startEmail).toHaveBeenCalledTimes(2);
  });

  it.each<[string, string, () => void]>([
    ['Google', 'Войти через Google', () => undefined],
    ['Telegram', 'Войти через Telegram', () => undefined],
  ])('the %s button calls the controller', (name, label) => {
    const controller = fakeController();
    render(
      page(fixtureState({ methods: fixtureMethods({ telegram: true, google: true }) }), controller),
    );
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The row's name picks the spy, so a button wired to the other method's action leaves the
    // expected spy at zero calls.
    expect(name === 'Google' ? controller.google : controller.startTelegram).toHaveBeenCalledTimes(
      1,
    );
  });
});

describe('code entry', () => {
  // Every time in this block is an offset from this instant, in milliseconds.
  const t0 = Date.UTC(2026, 11, 19, 12, 0, 0);
  beforeEach(() => {
    // Replacing `Date` alone freezes the time the page reads and leaves timers and promises real.
    // Time then moves only through `setSystemTime`, and React's own scheduling is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(t0);
  });

  // The default challenge is built anew on each call, after `beforeEach` has set the clock. It
  // expires after 600 s and can be resent after 60 s.
  function codeState(challenge = fixtureEmailChallenge(600, 60), busy = false): KazmoViewState {
    return fixtureState({
      methods: fixtureMethods({ email: true }),
      emailChallenge: challenge,
      busy,
    });
  }

  it('shows where the code went and counts down to the resend', () => {
    const controller = fakeController();
    const state = codeState();
    const { rerender } = render(page(state, controller));
    expect(screen.getByText('Отправили код на a***@example.com.')).toBeTruthy();
    const field = screen.getByLabelText('Шесть цифр');
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('autocomplete')).toBe('one-time-code');
    expect(field.getAttribute('inputmode')).toBe('numeric');
    expect(field.getAttribute('enterkeyhint')).toBe('done');
    // 59.2 s are left, truncated to 59, plus one: 60. At exactly `t0` the same rule would give 61.
    vi.setSystemTime(t0 + 800);
    // The copy has the same fields and the same challenge, as a tick of the controller would
    // publish it. The label changes only because time has moved on between the two draws.
    rerender(page(state.copyWith({}), controller));
    const resend = screen.getByRole('button', { name: 'Новый код через 60 сек.' });
    expect(resend).toHaveProperty('disabled', true);
    // 0.4 s are left, truncated to 0, plus one: the countdown ends at 1 and does not show 0.
    vi.setSystemTime(t0 + 59_600);
    rerender(page(state.copyWith({}), controller));
    expect(screen.getByRole('button', { name: 'Новый код через 1 сек.' })).toBeTruthy();
    // The limit is inclusive: at exactly 60 s `now >= resendAt` holds, so the label changes and
    // the button can be pressed in the same draw.
    vi.setSystemTime(t0 + 60_000);
    rerender(page(state.copyWith({}), controller));
    fireEvent.click(screen.getByRole('button', { name: 'Отправить код ещё раз' }));
    // This page instance never held the address: back to the address form, nothing sent.
    expect(controller.startEmail).not.toHaveBeenCalled();
    expect(controller.changeEmail).toHaveBeenCalledTimes(1);
  });

  // The columns are the text already in the field, the text the input event brings, what remains,
  // and whether the code is sent. Seven digits are cut to the first six and still sent. Digits of
  // other scripts are dropped, because `codeDigits` keeps 0 to 9 alone.
  it.each([
    ['', '12-34-56', '123456', true],
    ['', '12a3', '123', false],
    ['', '1234567', '123456', true],
    ['', '١٢٣٤٥٦', '', false],
    // A refused letter after "12" leaves the field as it was.
    ['12', '12a', '12', false],
  ])('after %j, typing or pasting %s leaves %s', (before, typed, kept, submits) => {
    const controller = fakeController();
    render(page(codeState(), controller));
    const field = screen.getByLabelText('Шесть цифр');
    if (before !== '') fireEvent.input(field, { target: { value: before } });
    fireEvent.input(field, { target: { value: typed } });
    // Read from the element, not from a spy: in the last row the filtered text equals the old one,
    // and the field must still lose the letter the event put there.
    expect((field as HTMLInputElement).value).toBe(kept);
    // Called once exactly: reaching six digits sends the code by itself, and one input event must
    // not send it twice.
    if (submits) expect(controller.verifyEmail).toHaveBeenCalledExactlyOnceWith('123456');
    else expect(controller.verifyEmail).not.toHaveBeenCalled();
  });

  it('"Войти" and submitting send the code as it stands', () => {
    const controller = fakeController();
    render(page(codeState(), controller));
    const field = screen.getByLabelText('Шесть цифр');
    // Five digits do not trigger the automatic sending, so both calls below come from the button
    // and the form. The page sends the short code as it is and leaves judging its length to the
    // controller.
    fireEvent.input(field, { target: { value: '12345' } });
    fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(controller.verifyEmail).toHaveBeenLastCalledWith('12345');
    fireEvent.submit(field);
    expect(controller.verifyEmail).toHaveBeenCalledTimes(2);
  });

  it('after expiry the field and "Войти" are disabled and the resend stays enabled', () => {
    const controller = fakeController();
    const state = codeState(fixtureEmailChallenge(300, 60));
    const { rerender } = render(page(state, controller));
    // Expiry is inclusive as well: at exactly 300 s the code counts as expired. The resend was due
    // at 60 s and stays available, which leaves the user a way on.
    vi.setSystemTime(t0 + 300_000);
    rerender(page(state.copyWith({}), controller));
    expect(screen.getByText('Срок действия кода истёк. Запроси новый.')).toBeTruthy();
    expect(screen.getByLabelText('Шесть цифр')).toHaveProperty('disabled', true);
    expect(enabled()).toEqual(['Отправить код ещё раз', 'Изменить почту']);
    // A dispatched submit event reaches the form even though the field is disabled, so this checks
    // that the handler refuses an expired code by itself.
    fireEvent.submit(screen.getByLabelText('Шесть цифр'));
    expect(controller.verifyEmail).not.toHaveBeenCalled();
  });

  it('a new challenge empties the code field; the same one keeps it', () => {
    const controller = fakeController();
    const first = codeState();
    const { rerender } = render(page(first, controller));
    const field = screen.getByLabelText<HTMLInputElement>('Шесть цифр');
    fireEvent.input(field, { target: { value: '123' } });
    // The state object is new but carries the same challenge, so a notice or a tick arriving while
    // the user types does not wipe the digits.
    rerender(page(first.copyWith({ accountMessage: kazmoNotices.enterSixDigits }), controller));
    expect(field.value).toBe('123');
    rerender(page(first.copyWith({ emailChallenge: fixtureEmailChallenge() }), controller));
    // Looked up again instead of reusing `field`, since a new challenge may bring a new input
    // element and the old reference would then be stale.
    expect(screen.getByLabelText<HTMLInputElement>('Шесть цифр').value).toBe('');
  });

  it('"Изменить почту" shows the address form again with what this page typed', () => {
    const controller = fakeController();
    const signIn = fixtureState({ methods: fixtureMethods({ email: true, telegram: true }) });
    const { rerender } = render(page(signIn, controller));
    fireEvent.click(screen.getByRole('button', { name: 'Войти по почте' }));
    fireEvent.input(screen.getByLabelText('Электронная почта'), {
      target: { value: 'anna@example.com' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    // The fake controller publishes nothing, so the test supplies the challenge that `startEmail`
    // would have led to. A resend delay of 0 makes the resend button usable at once.
    rerender(page(signIn.copyWith({ emailChallenge: fixtureEmailChallenge(600, 0) }), controller));
    fireEvent.click(screen.getByRole('button', { name: 'Отправить код ещё раз' }));
    // This page instance saw the address being typed, so it can resend by itself. An instance that
    // never held one calls `changeEmail` instead.
    expect(controller.startEmail).toHaveBeenLastCalledWith('anna@example.com');
    fireEvent.click(screen.getByRole('button', { name: 'Изменить почту' }));
    expect(controller.changeEmail).toHaveBeenCalledTimes(1);
    // With the challenge gone the page returns to the address form, not to the method list,
    // because it still remembers that e-mail was chosen.
    rerender(page(signIn.copyWith({}), controller));
    expect(title()).toBe('Вход по почте');
    expect(screen.getByLabelText<HTMLInputElement>('Электронная почта').value).toBe(
      'anna@example.com',
    );
  });
});

describe('Telegram confirmation', () => {
  // The columns are the methods on offer, the label of the button that leaves, and the heading
  // afterwards. Both the label and the destination depend on whether e-mail is offered.
  it.each<[string, Parameters<typeof fixtureMethods>[0], string, string]>([
    [
      'with e-mail offered lands in the e-mail form',
      { email: true, telegram: true },
      'Войти по почте',
      'Вход по почте',
    ],
    [
      'without e-mail lands in the method list',
      { telegram: true },
      'Отмена',
      'Войти в «Казмо VPN»',
    ],
  ])('leaving %s', (_name, offered, leave, after) => {
    const controller = fakeController();
    const state = fixtureState({
      methods: fixtureMethods(offered),
      telegramChallenge: fixtureTelegramChallenge('482913'),
    });
    const { rerender } = render(page(state, controller));
    expect(
      screen.getByText('Сверь код в боте. После подтверждения вернись в «Казмо VPN».'),
    ).toBeTruthy();
    expect(screen.getByText('482913')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Открыть Telegram' }));
    expect(controller.openTelegram).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: leave }));
    expect(controller.cancelTelegram).toHaveBeenCalledTimes(1);
    // The spy left the challenge in place, so the test removes it as the controller would. Where
    // the page lands then depends on what it remembered when the button was pressed.
    rerender(page(state.copyWith({ telegramChallenge: null }), controller));
    expect(title()).toBe(after);
  });
});

describe('account switch', () => {
  const state = fixtureState({ signedIn: true, deviceOnOtherAccount: true });
  // Holds the last render for the test that replaces the page while its dialog is open;
  // `openDialog` itself returns just the dialog.
  let rendered: ReturnType<typeof render> | null = null;

  // Opens the question and checks its wording on the way, so each test starts from a dialog that
  // is known to be up. Returning the element lets callers search inside it, apart from the buttons
  // of the page.
  function openDialog(controller: KazmoAccountActions): HTMLElement {
    rendered = render(page(state, controller));
    expect(
      screen.getByText('VPN на телефоне привязан к другому аккаунту «Казмо VPN».'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Подключить к новому аккаунту' }));
    const dialog = screen.getByRole('dialog', { name: 'Подключить к новому аккаунту?' });
    expect(
      within(dialog).getByText(
        'Текущий VPN на телефоне выключится. Телефон получит доступ из нового аккаунта.',
      ),
    ).toBeTruthy();
    return dialog;
  }

  it('"Войти в прежний аккаунт" calls the controller', () => {
    const controller = fakeController();
    render(page(state, controller));
    fireEvent.click(screen.getByRole('button', { name: 'Войти в прежний аккаунт' }));
    expect(controller.logInAsOriginal).toHaveBeenCalledTimes(1);
  });

  // Three ways of saying no, which must all end alike: the button, the `cancel` event a browser
  // sends to a dialog on Escape, and a click outside its box.
  it.each<[string, (dialog: HTMLElement) => void]>([
    [
      '"Отмена"',
      (d) => {
        fireEvent.click(within(d).getByRole('button', { name: 'Отмена' }));
      },
    ],
    [
      'closing the dialog',
      (d) => {
        fireEvent(d, new Event('cancel', { cancelable: true }));
      },
    ],
    [
      'a tap outside',
      (d) => {
        // A click on the backdrop has the dialog itself as its target, so coordinates are what
        // tell it from a click inside. jsdom does no layout and reports a box of zero size at 0,
        // 0, which puts -1, -1 outside.
        fireEvent.click(d, { clientX: -1, clientY: -1 });
      },
    ],
  ])('%s switches nothing', async (_name, decline) => {
    const controller = fakeController();
    const dialog = openDialog(controller);
    // The answer travels back to the page through a promise. Waiting one turn inside `act` lets
    // the code after the question run, so that a wrongly started switch would show up in the spy.
    await act(async () => {
      decline(dialog);
      await Promise.resolve();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.switchAccountDevice).not.toHaveBeenCalled();
    expect(title()).toBe('Телефон уже подключён');
  });

  it('"Подключить" switches the device', async () => {
    const controller = fakeController();
    const dialog = openDialog(controller);
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Подключить' }));
      await Promise.resolve();
    });
    expect(controller.switchAccountDevice).toHaveBeenCalledTimes(1);
  });

  it('an answer given after the page went away switches nothing', async () => {
    const controller = fakeController();
    const dialog = openDialog(controller);
    // The page goes (the panel closes) while the question stays up in the scope.
    rendered?.rerender(<p>elsewhere</p>);
    // Confirms that the page is really gone before the question is answered; otherwise the test
    // would repeat the ordinary switch.
    expect(screen.queryByText('Телефон уже подключён')).toBeNull();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Подключить' }));
      await Promise.resolve();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The code waiting for the answer resumes although its page is unmounted, so it has to check
    // for that before it acts on a yes.
    expect(controller.switchAccountDevice).not.toHaveBeenCalled();
  });
});

describe('while busy', () => {
  const methods = fixtureMethods({ email: true, telegram: true, google: true });
  // The rows go through the views that have buttons. Code entry gets a resend delay of 0, so its
  // resend button would be enabled if `busy` did not hold it back.
  it.each<[string, KazmoViewState]>([
    ['the method list', fixtureState({ methods, busy: true })],
    ['no methods', fixtureState({ busy: true })],
    ['the e-mail form', fixtureState({ methods: fixtureMethods({ email: true }), busy: true })],
    [
      'code entry',
      fixtureState({
        methods,
        busy: true,
        emailChallenge: fixtureEmailChallenge(600, 0),
      }),
    ],
    [
      'Telegram',
      fixtureState({ methods, busy: true, telegramChallenge: fixtureTelegramChallenge() }),
    ],
    [
      'the account switch',
      fixtureState({ signedIn: true, deviceOnOtherAccount: true, busy: true }),
    ],
    ['the failed cabinet', fixtureState({ signedIn: true, cabinetState: 'failed', busy: true })],
  ])('%s disables every button and field', (_name, state) => {
    // A section is passed to all rows for the sake of the last one: signed in without a section,
    // the page would show the connecting view instead of the failed cabinet.
    render(page(state, fakeController(), { forVpn: false, inPanel: true, section: 'profile' }));
    // Without this, a view that drew no buttons at all would pass the next check with an empty
    // list.
    expect(screen.getAllByRole('button').length).toBeGreaterThan(0);
    expect(enabled()).toEqual([]);
    for (const field of screen.queryAllByRole('textbox')) {
      expect(field).toHaveProperty('disabled', true);
    }
  });

  it('shows the account message in a live region and a bar during account work', () => {
    render(
      page(
        fixtureState({
          methods: fixtureMethods({ email: true }),
          accountMessage: kazmoNotices.checkEmail,
          accountBusy: true,
          busy: true,
        }),
        fakeController(),
      ),
    );
    // The exact comparison shows that the region holds the message and nothing more. A polite live
    // region is read out by a screen reader when it finishes what it is saying.
    const live = pageStatus();
    expect(live.getAttribute('aria-live')).toBe('polite');
    expect(live.textContent).toBe('Проверь адрес почты.');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('cabinet section', () => {
  // The record of one native view: what it was made with and whether it has been disposed of.
  interface Made {
    params: { brightness: string; section: string };
    disposed: boolean;
  }

  // A factory that makes no real view and remembers each one it was asked for. Records stay in
  // `made` after disposal, so a test can tell a view that was kept from one that was replaced.
  function host(): { made: Made[]; create: KazmoCabinetViewFactory } {
    const made: Made[] = [];
    return {
      made,
      create: (params) => {
        // The parameters are copied, so the record shows what they were at creation.
        const view: Made = { params: { ...params }, disposed: false };
        made.push(view);
        return {
          setBounds: () => undefined,
          // Marks the record already in the list, which is how a test sees disposal without
          // holding the returned handle.
          dispose: () => {
            view.disposed = true;
          },
        };
      },
    };
  }

  // Each call makes a new fake controller, so a rerender changes that prop as well. A native view
  // kept across rerenders therefore does not depend on the controller staying the same object.
  function cabinet(
    state: KazmoViewState,
    create: KazmoCabinetViewFactory,
    brightness: KazmoBrightness = 'light',
    section: KazmoCabinetSection = 'devices',
  ): React.JSX.Element {
    return (
      <KazmoCabinetViewProvider create={create} brightness={brightness}>
        {page(state, fakeController(), { forVpn: false, inPanel: false, section })}
      </KazmoCabinetViewProvider>
    );
  }

  const signedIn = fixtureState({ signedIn: true });

  // The columns are the cabinet state, whether a native view exists, and whether the progress text
  // shows. 'loading' has both, because the page loads beneath its cover; 'failed' has neither.
  it.each<[KazmoCabinetState, boolean, boolean]>([
    ['idle', false, true],
    ['authorizing', false, true],
    ['loading', true, true],
    ['loaded', true, false],
    ['failed', false, false],
  ])('%s: native view %s, progress %s', (cabinetState, view, progress) => {
    const h = host();
    render(cabinet(signedIn.copyWith({ cabinetState }), h.create));
    expect(h.made.map((m) => m.params)).toEqual(
      view ? [{ brightness: 'light', section: 'devices' }] : [],
    );
    expect(screen.queryAllByText('Открываем раздел…')).toHaveLength(progress ? 1 : 0);
  });

  it('a failed section offers "Повторить"', () => {
    const controller = fakeController();
    render(
      <KazmoCabinetViewProvider create={host().create}>
        {page(signedIn.copyWith({ cabinetState: 'failed' }), controller, {
          forVpn: false,
          inPanel: false,
          section: 'profile',
        })}
      </KazmoCabinetViewProvider>,
    );
    expect(title()).toBe('Раздел не загрузился');
    expect(screen.getByText('Проверь интернет и попробуй ещё раз.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(controller.retryCabinet).toHaveBeenCalledTimes(1);
  });

  it('keeps the view from loading to loaded, and makes a new one for a new theme or section', () => {
    const h = host();
    const { rerender } = render(cabinet(signedIn.copyWith({ cabinetState: 'loading' }), h.create));
    rerender(cabinet(signedIn.copyWith({ cabinetState: 'loaded' }), h.create));
    // The length counts creations, not live views, so a disposal followed by a new view would show
    // here as 2.
    expect(h.made).toHaveLength(1);
    // Theme and section are fixed when a view is created, so a change of either disposes of the
    // old view and makes another. The two rerenders change one at a time, giving three records in
    // order of creation.
    rerender(cabinet(signedIn.copyWith({ cabinetState: 'loaded' }), h.create, 'dark'));
    rerender(cabinet(signedIn.copyWith({ cabinetState: 'loaded' }), h.create, 'dark', 'invite'));
    expect(h.made.map((m) => [m.params.brightness, m.params.section, m.disposed])).toEqual([
      ['light', 'devices', true],
      ['dark', 'devices', true],
      ['dark', 'invite', false],
    ]);
    rerender(cabinet(signedIn.copyWith({ cabinetState: 'failed' }), h.create, 'dark', 'invite'));
    // `every` is true for an empty list too, but the comparison above has already shown three
    // records. The last view is disposed of on failure although its theme and section did not
    // change.
    expect(h.made.every((m) => m.disposed)).toBe(true);
  });
});
