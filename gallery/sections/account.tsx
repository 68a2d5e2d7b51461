// Every view of the account page, drawn from plain view states: progress, sign-in in
// each method mix, code entry at each moment, Telegram, the account switch, the cabinet
// section in each state, and busy forms. Buttons do nothing here.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import {
  fixtureEmailChallenge,
  fixtureMethods,
  fixtureState,
  fixtureTelegramChallenge,
} from '../../src/pages/kazmo/account/account-fixtures';
import { KazmoAccountPage } from '../../src/pages/kazmo/account/account-page';
import type {
  KazmoAccountActions,
  KazmoAccountPageProps,
} from '../../src/pages/kazmo/account/account-page';
import { KazmoCabinetViewProvider } from '../../src/pages/kazmo/account/cabinet-section';
import type { KazmoViewState } from '../../src/pages/kazmo/controller/index';
import { kazmoNotices, serviceNotice } from '../../src/pages/kazmo/controller/index';
import { KazmoApiError } from '../../src/service/kazmo/index';
import { KazmoPromptScope } from '../../src/pages/kazmo/common';
import { defaultKazmoSettings } from '../../src/settings';
import type { GallerySectionProps } from '../context';
import './account.css';

/**
 * Resolves at once with no value, so an action the page awaits completes without touching any view
 * state. It takes no parameters, which TypeScript accepts even for actions that are called with
 * arguments.
 */
const idle = (): Promise<void> => Promise.resolve();
const actions: KazmoAccountActions = {
  startEmail: idle,
  verifyEmail: idle,
  // Unlike the promise-returning actions, this one and retryCabinet answer nothing, so a plain
  // function body is enough for them.
  changeEmail: () => undefined,
  cancelTelegram: idle,
  openTelegram: idle,
  startTelegram: idle,
  google: idle,
  loadMethods: idle,
  retryCabinet: () => undefined,
  logInAsOriginal: idle,
  switchAccountDevice: idle,
};

// The host draws the native cabinet view; here its box is only outlined.
const noNativeView = () => ({ setBounds: () => undefined, dispose: () => undefined });

/**
 * Picked from the page's own props, because a placement is spread straight into KazmoAccountPage:
 * its keys must stay prop names, and a renamed prop breaks the build here.
 */
type Placement = Pick<KazmoAccountPageProps, 'forVpn' | 'inPanel' | 'section'>;
/**
 * These three placements are shared by the entries below. They differ in exactly the props that
 * say where the page stands, so the same view state can be drawn in more than one setting.
 */
const panel: Placement = { forVpn: false, inPanel: true, section: null };
const forVpn: Placement = { forVpn: true, inPanel: false, section: null };
const devices: Placement = { forVpn: false, inPanel: false, section: 'devices' };

/**
 * One cell of the gallery. The caption doubles as the React key and as the data-entry attribute,
 * so two entries must not share one.
 */
interface Entry {
  readonly caption: string;
  /**
   * A function, not a ready state, so the fixtures are built when the section mounts and not when
   * the module loads. That matters for states with a running countdown.
   */
  readonly state: () => KazmoViewState;
  readonly placement: Placement;
}

/**
 * Shared by several entries, so those cells differ in their other fields and not in the offered
 * methods.
 */
const all = fixtureMethods({ email: true, telegram: true, google: true });
const email = fixtureMethods({ email: true });

const entries: readonly Entry[] = [
  {
    caption: 'not ready, in the panel',
    // The same state as in the next entry; only the placement changes, which shows what "not
    // ready" looks like in each setting.
    state: () => fixtureState({ ready: false }),
    placement: panel,
  },
  {
    caption: 'not ready, cabinet page',
    state: () => fixtureState({ ready: false }),
    placement: devices,
  },
  {
    caption: 'signed in, no section',
    state: () => fixtureState({ signedIn: true }),
    placement: panel,
  },
  {
    caption: 'loading methods',
    state: () => fixtureState({ methodsLoading: true }),
    placement: panel,
  },
  { caption: 'every method', state: () => fixtureState({ methods: all }), placement: panel },
  {
    caption: 'every method, for the VPN',
    state: () => fixtureState({ methods: all }),
    placement: forVpn,
  },
  { caption: 'e-mail only', state: () => fixtureState({ methods: email }), placement: panel },
  {
    caption: 'e-mail only, a message',
    state: () => fixtureState({ methods: email, accountMessage: kazmoNotices.checkEmail }),
    placement: panel,
  },
  {
    caption: 'e-mail only, account work running',
    // Both flags are set together, as in the busy code entry below: the caption's "account work
    // running" needs accountBusy as well as busy.
    state: () => fixtureState({ methods: email, busy: true, accountBusy: true }),
    placement: panel,
  },
  {
    caption: 'nothing offered, no device',
    // Passes a methods value with nothing switched on. The next entry passes no methods at all,
    // which is a different case for the page.
    state: () => fixtureState({ methods: fixtureMethods({}) }),
    placement: panel,
  },
  {
    caption: 'methods not loaded, device bound',
    // The message is made from an error object by serviceNotice, so the cell follows the wording
    // of that mapping instead of a text fixed here.
    state: () =>
      fixtureState({
        deviceName: 'Pixel 8',
        accountMessage: serviceNotice(new KazmoApiError('NETWORK')),
      }),
    placement: panel,
  },
  {
    caption: 'code sent, resend counting down',
    // The second argument is what sets this entry apart from the next: 45 leaves a wait before
    // resending, 0 leaves none.
    state: () => fixtureState({ methods: email, emailChallenge: fixtureEmailChallenge(600, 45) }),
    placement: panel,
  },
  {
    caption: 'code sent, resend available',
    state: () => fixtureState({ methods: email, emailChallenge: fixtureEmailChallenge(600, 0) }),
    placement: panel,
  },
  {
    caption: 'code expired',
    // Only the first argument differs from the entry above, 1 in place of 600, and that is what
    // makes the code run out.
    state: () => fixtureState({ methods: email, emailChallenge: fixtureEmailChallenge(1, 0) }),
    placement: panel,
  },
  {
    caption: 'code entry, busy',
    state: () =>
      fixtureState({
        methods: email,
        emailChallenge: fixtureEmailChallenge(600, 30),
        busy: true,
        accountBusy: true,
      }),
    placement: forVpn,
  },
  {
    caption: 'Telegram, e-mail offered',
    // Carries the same kind of Telegram challenge as the next entry. What differs is the offered
    // methods: here e-mail is among them, there Telegram stands alone.
    state: () => fixtureState({ methods: all, telegramChallenge: fixtureTelegramChallenge() }),
    placement: panel,
  },
  {
    caption: 'Telegram only',
    state: () =>
      fixtureState({
        methods: fixtureMethods({ telegram: true }),
        telegramChallenge: fixtureTelegramChallenge(),
      }),
    placement: panel,
  },
  {
    caption: 'phone on another account',
    state: () => fixtureState({ signedIn: true, deviceOnOtherAccount: true }),
    placement: panel,
  },
  {
    caption: 'cabinet authorising',
    // From here on the entries use the devices placement, whose section is not null, and step
    // through cabinetState while the user stays signed in.
    state: () => fixtureState({ signedIn: true, cabinetState: 'authorizing' }),
    placement: devices,
  },
  {
    caption: 'cabinet loading (cover over the view)',
    state: () => fixtureState({ signedIn: true, cabinetState: 'loading' }),
    placement: devices,
  },
  {
    caption: 'cabinet loaded (native view box)',
    state: () => fixtureState({ signedIn: true, cabinetState: 'loaded' }),
    placement: devices,
  },
  {
    caption: 'cabinet failed',
    state: () => fixtureState({ signedIn: true, cabinetState: 'failed' }),
    placement: devices,
  },
];

/**
 * Draws one page per entry and pairs entries with states by index. This holds because entries is a
 * module constant whose order does not change, and the states were mapped from it in that order.
 */
export function AccountSection(props: GallerySectionProps): ReactNode {
  // Built once; redrawn every second as the controller's tick would while a code is
  // pending, so the countdown and the expiry show.
  const [states] = useState(() => entries.map((entry) => entry.state()));
  // The count itself is never read. Setting a new number is just the way to make React draw the
  // section again with the same states.
  const [, setTick] = useState(0);
  // The empty dependency list gives one timer per mount; depending on the tick would tear the
  // timer down and start it again each second.
  useEffect(() => {
    // The updater form takes the latest count, so this closure, made once at mount, does not get
    // stuck at its first value and stop causing redraws.
    const timer = setInterval(() => {
      setTick((n) => n + 1);
    }, 1000);
    // Without this the interval would go on calling the setter after the section is gone.
    return () => {
      clearInterval(timer);
    };
  }, []);
  // The fallback to entry.state() is for the type of an indexed read; states has one item for each
  // entry. The whole grid shares one prompt scope and one cabinet view provider.
  return (
    <KazmoPromptScope
      settings={defaultKazmoSettings}
      openUrl={() => Promise.resolve(false)}
      addTile={() => Promise.resolve('present')}
    >
      <KazmoCabinetViewProvider create={noNativeView} brightness={props.brightness}>
        <div className="gallery-grid">
          {entries.map((entry, index) => (
            <figure key={entry.caption} className="gallery-account-cell" data-entry={entry.caption}>
              <div className="gallery-account-frame">
                <KazmoAccountPage
                  state={states[index] ?? entry.state()}
                  controller={actions}
                  onBrowserSignIn={() => undefined}
                  {...entry.placement}
                />
              </div>
              <figcaption>{entry.caption}</figcaption>
            </figure>
          ))}
        </div>
      </KazmoCabinetViewProvider>
    </KazmoPromptScope>
  );
}
