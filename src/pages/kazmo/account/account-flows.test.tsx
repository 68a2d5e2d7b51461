// @vitest-environment jsdom
// The account page driven by a real controller on the in-process host, with scripted
// service clients: what the user does, what the service is asked, what shows next.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformView } from '../../../platform/channels';
import { hostChannels, hostViewTypes } from '../../../platform/host-schema';
import { useHolder } from '../../shared/use-holder';
import type { KazmoCabinetSection } from '../controller/enums';
import { KazmoApiError } from '../../../service/kazmo';
import {
  advance,
  device,
  deviceId,
  emailChallenge,
  otherDeviceId,
  methods,
  rig,
  session,
  settle,
  telegramChallenge,
  useFakeClock,
} from '../controller/test-harness';
import type { Rig } from '../controller/test-harness';
import type { KazmoBrightness } from '../../theme';
import { KazmoAccountPage } from './account-page';
import { pageStatus, render } from './account-test-render';
import { KazmoCabinetViewProvider } from './cabinet-section';

/**
 * Kept at module level so that `afterEach` can close the controller even when a test fails midway.
 */
let running: Rig | null = null;

// The order matters: the page is unmounted before its controller closes, and the real clock comes
// back last, so closing still runs on the clock the controller was started with.
afterEach(async () => {
  cleanup();
  await running?.controller.close();
  running = null;
  vi.useRealTimers();
});

/**
 * Redraws the page from the controller's published state, so a test changes the screen by acting
 * on the controller or on the scripted services. A missing or null section means the panel
 * placement, a named one the cabinet page. Native views are created through the rig's own
 * messenger, so `phone.host.views()` can list them.
 */
function Live(props: {
  r: Rig;
  section?: KazmoCabinetSection | null;
  brightness?: KazmoBrightness;
}): ReactNode {
  const state = useHolder(props.r.controller);
  const { messenger } = props.r.phone.host;
  return (
    <KazmoCabinetViewProvider
      create={(params, bounds) =>
        new PlatformView(messenger, hostViewTypes.cabinet, params, bounds)
      }
      brightness={props.brightness ?? 'light'}
    >
      <KazmoAccountPage
        state={state}
        controller={props.r.controller}
        onBrowserSignIn={() => undefined}
        forVpn={false}
        inPanel={props.section == null}
        section={props.section ?? null}
      />
    </KazmoCabinetViewProvider>
  );
}

/**
 * Builds a rig and takes its controller through start-up. `prepare` runs before `initialize`, so
 * that saved records and scripted answers are in place for whatever start-up reads. The rig is
 * stored in `running` first, so a failed start is cleaned up too.
 */
async function started(prepare: (r: Rig) => void = () => undefined): Promise<Rig> {
  const r = rig();
  running = r;
  prepare(r);
  await act(async () => {
    await r.controller.initialize(true);
    await settle();
  });
  return r;
}

/**
 * Runs one synchronous user action or host event, then settles inside `act` so that the promises
 * it set off and the redraw they cause come before the next assertion. Work that must itself be
 * awaited, such as `toggle`, needs its own `act` block.
 */
async function step(action: () => void): Promise<void> {
  await act(async () => {
    action();
    await settle();
  });
}

/**
 * Null means no heading at all, as in the progress views. Two headings at once would make
 * `queryByRole` throw.
 */
function heading(): string | null {
  return screen.queryByRole('heading')?.textContent ?? null;
}

describe('e-mail sign-in', () => {
  it('sends the typed address, shows the code entry, and a pasted code signs in', async () => {
    const r = await started((rr) => {
      // With e-mail as the sole method the form opens at once: `emailForm` is true when no other
      // method is offered.
      rr.auth.methods.mockResolvedValue(methods({ email: true, telegram: false, google: false }));
    });
    const challenge = emailChallenge();
    r.auth.startEmail.mockResolvedValue(challenge);
    r.auth.verifyEmail.mockResolvedValue(session());
    render(<Live r={r} />);
    expect(heading()).toBe('Войти в «Казмо VPN»');
    fireEvent.input(screen.getByLabelText('Электронная почта'), {
      target: { value: ' anna@mail.example ' },
    });
    await step(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    });
    // The spaces typed around the address are gone by the time it reaches the service. The second
    // argument is the challenge being replaced, null on a first request.
    expect(r.auth.startEmail).toHaveBeenCalledExactlyOnceWith('anna@mail.example', null);
    expect(heading()).toBe('Код из письма');
    expect(screen.getByText('Отправили код на a***@mail.example.')).toBeTruthy();
    // Separators are dropped, so '12-34-56' becomes '123456', and a full code is sent without
    // pressing a button.
    await step(() => {
      fireEvent.input(screen.getByLabelText('Шесть цифр'), { target: { value: '12-34-56' } });
    });
    expect(r.auth.verifyEmail).toHaveBeenCalledExactlyOnceWith(challenge, '123456');
    expect(r.state().signedIn).toBe(true);
    expect(pageStatus().textContent).toContain('Подключаем…');
  });

  it('a malformed address shows the controller message in the form', async () => {
    const r = await started((rr) => {
      rr.auth.methods.mockResolvedValue(methods({ telegram: false, google: false }));
    });
    render(<Live r={r} />);
    fireEvent.input(screen.getByLabelText('Электронная почта'), { target: { value: 'anna@' } });
    await step(() => {
      // The submit event is dispatched on the field and bubbles to the form, so the browser's own
      // check of an e-mail field does not step in before the controller.
      fireEvent.submit(screen.getByLabelText('Электронная почта'));
    });
    expect(r.auth.startEmail).not.toHaveBeenCalled();
    expect(pageStatus().textContent).toBe('Проверь адрес почты.');
  });

  it('counts down to the resend from the published states and resends with the address', async () => {
    // The clock is replaced before the rig and the challenge exist, so the tick and the resend
    // time are measured on the same one.
    useFakeClock();
    const r = await started((rr) => {
      rr.auth.methods.mockResolvedValue(methods({ telegram: false, google: false }));
    });
    const first = emailChallenge({ resendAfter: 3 });
    r.auth.startEmail.mockResolvedValueOnce(first);
    render(<Live r={r} />);
    fireEvent.input(screen.getByLabelText('Электронная почта'), {
      target: { value: 'anna@mail.example' },
    });
    await step(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    });
    // 3.0 s left: whole seconds truncated, plus one.
    expect(screen.getByRole('button', { name: 'Новый код через 4 сек.' })).toHaveProperty(
      'disabled',
      true,
    );
    fireEvent.input(screen.getByLabelText('Шесть цифр'), { target: { value: '12' } });
    // The page redraws only when the controller's one-second tick publishes.
    await act(() => advance(1000));
    expect(screen.getByRole('button', { name: 'Новый код через 3 сек.' })).toBeTruthy();
    // With 1.5 s left the formula gives 2, yet the label stays at 3 because no tick has published.
    // Another 500 ms brings the tick with 1.0 s left, and 2 is drawn.
    await act(() => advance(500));
    expect(screen.getByRole('button', { name: 'Новый код через 3 сек.' })).toBeTruthy();
    await act(() => advance(500));
    expect(screen.getByRole('button', { name: 'Новый код через 2 сек.' })).toBeTruthy();
    await act(() => advance(1000));
    const second = emailChallenge();
    r.auth.startEmail.mockResolvedValueOnce(second);
    await step(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Отправить код ещё раз' }));
    });
    expect(r.auth.startEmail).toHaveBeenLastCalledWith('anna@mail.example', first);
    // The new challenge empties the code field.
    expect(screen.getByLabelText<HTMLInputElement>('Шесть цифр').value).toBe('');
  });
});

describe('method list and Telegram', () => {
  it('a Telegram confirmation left by "Войти по почте" lands in the e-mail form', async () => {
    const r = await started();
    r.auth.startTelegram.mockResolvedValue(telegramChallenge());
    render(<Live r={r} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Войти через Google',
      'Войти по почте',
      'Войти через Telegram',
    ]);
    await step(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Войти через Telegram' }));
    });
    expect(heading()).toBe('Подтверди вход в Telegram');
    expect(screen.getByText('042917')).toBeTruthy();
    await step(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Открыть Telegram' }));
    });
    expect(r.phone.count(hostChannels.account, 'telegram')).toBe(1);
    await step(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Войти по почте' }));
    });
    // Leaving does two things: the controller drops its challenge, and the page remembers that
    // e-mail was chosen. Without the second, the heading would be that of the method list.
    expect(r.state().telegramChallenge).toBeNull();
    expect(heading()).toBe('Вход по почте');
  });

  it('while account work runs, every button is disabled', async () => {
    const r = await started();
    // Keeps the request open until the test answers it. A promise runs its executor at once, so
    // `answer` is the real resolver well before the click.
    let answer: (value: ReturnType<typeof telegramChallenge>) => void = () => undefined;
    r.auth.startTelegram.mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    render(<Live r={r} />);
    await step(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Войти через Telegram' }));
    });
    expect(screen.getAllByRole('button').filter((b) => !(b as HTMLButtonElement).disabled)).toEqual(
      [],
    );
    expect(screen.getByRole('progressbar', { name: 'Войти в «Казмо VPN»' })).toBeTruthy();
    await step(() => {
      answer(telegramChallenge());
    });
    expect(heading()).toBe('Подтверди вход в Telegram');
  });
});

describe('account switch', () => {
  // Brings a signed-in phone with a saved device to the point where the service refuses the device
  // as another account's. The refusal is queued once, so a later device request gets whatever the
  // test sets up.
  async function onOtherAccount(): Promise<Rig> {
    const r = await started((rr) => {
      rr.phone.saveDevice({ device: device() });
      rr.phone.saveAccount({ session: session() });
    });
    r.auth.device.mockRejectedValueOnce(new KazmoApiError('ACCOUNT_CHANGED', 409));
    await act(async () => {
      await r.controller.toggle();
      await settle();
    });
    return r;
  }

  it('declining the question keeps the phone where it is', async () => {
    const r = await onOtherAccount();
    render(<Live r={r} />);
    expect(heading()).toBe('Телефон уже подключён');
    await step(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Подключить к новому аккаунту' }));
    });
    await step(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    });
    expect(r.phone.installation).toBe(1);
    expect(r.phone.savedDevice().device?.deviceId).toBe(deviceId);
    expect(heading()).toBe('Телефон уже подключён');
  });

  it('"Подключить" moves the phone to the signed-in account', async () => {
    const r = await onOtherAccount();
    r.auth.device.mockResolvedValue(device(otherDeviceId));
    render(<Live r={r} />);
    await step(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Подключить к новому аккаунту' }));
    });
    // A string name has to match in full, so this finds the dialog's button and not "Подключить к
    // новому аккаунту" on the page.
    await step(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Подключить' }));
    });
    await act(() => settle());
    expect(r.phone.installation).toBe(2);
    expect(r.phone.savedAccount().verifiedDeviceId).toBe(otherDeviceId);
    expect(r.state().deviceOnOtherAccount).toBe(false);
    expect(pageStatus().textContent).toContain('Подключаем…');
  });

  it('"Войти в прежний аккаунт" signs out and keeps the device', async () => {
    const r = await onOtherAccount();
    render(<Live r={r} />);
    await step(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Войти в прежний аккаунт' }));
    });
    // Signing out must clear the other-account state as well, because `chooseView` tests that
    // before it looks at `signedIn`.
    expect(r.state().signedIn).toBe(false);
    expect(r.phone.savedDevice().device?.deviceId).toBe(deviceId);
    expect(heading()).toBe('Войти в «Казмо VPN»');
  });
});

describe('cabinet section', () => {
  it('authorises, loads unseen under the cover, and a new theme makes a new native view', async () => {
    const r = await started((rr) => {
      rr.phone.saveAccount({ session: session() });
    });
    const { rerender } = render(<Live r={r} section="devices" />);
    await step(() => {
      r.controller.showCabinet(true);
    });
    expect(r.phone.count(hostChannels.account, 'cabinetCookie')).toBe(1);
    expect(r.state().cabinetState).toBe('loading');
    // The native view already exists in 'loading', with the progress text over it, since its page
    // has to load before the host can report 'loaded'.
    expect(r.phone.host.views().map((v) => v.params)).toEqual([
      { brightness: 'light', section: 'devices' },
    ]);
    expect(pageStatus().textContent).toContain('Открываем раздел…');
    await step(() => {
      r.phone.cabinetEvent('loaded');
    });
    expect(screen.queryByText('Открываем раздел…')).toBeNull();
    expect(r.phone.host.views()).toHaveLength(1);
    rerender(<Live r={r} section="devices" brightness="dark" />);
    await settle();
    // One entry, not two: the view for the old theme is gone once the dark one is listed.
    expect(r.phone.host.views().map((v) => v.params)).toEqual([
      { brightness: 'dark', section: 'devices' },
    ]);
    // A load error counts after 'loaded' too, and it takes the native view away before the failure
    // text shows.
    await step(() => {
      r.phone.cabinetEvent('load-error');
    });
    expect(r.phone.host.views()).toEqual([]);
    expect(heading()).toBe('Раздел не загрузился');
    await step(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    });
    expect(r.phone.count(hostChannels.account, 'cabinetCookie')).toBe(2);
    expect(r.phone.host.views()).toHaveLength(1);
  });
});
