// The account page: sign-in, code entry, Telegram confirmation, the account switch
// and a cabinet section. It keeps no flow state: it draws the last published view
// state and calls the controller; only the typed texts belong to it.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { ChangeEvent, SyntheticEvent, ReactNode } from 'react';
import type { KazmoCabinetSection, KazmoViewState } from '../controller/index';
import { chooseView, codeDigits, codeEntryModel, isFieldError, signInModel } from './account-model';
import { KazmoTextField } from '../../shared/ui/text-field';
import { KazmoButton } from '../../shared/ui/button';
import { useKazmoPromptContext } from '../common/overlays';
import { AccountForm, hideKeyboard, AccountProgress } from './account-parts';
import { CabinetSection } from './cabinet-view';
import { confirmAccountSwitch } from './confirm-switch';
import { EnvelopeIcon, PasswordIcon, SendIcon } from './icons';
import { noticeText } from '../notices';
import './account.css';

/** The controller operations the page calls; `KazmoController` provides them all. */
export interface KazmoAccountActions {
  /**
   * Serves both the first request and a resend, since the page keeps no separate call for the
   * latter. The page discards the returned promise, so what the user reads about a failure has to
   * arrive through `accountMessage` in the published state.
   */
  startEmail(email: string): Promise<void>;
  /**
   * Takes the code field's text. The automatic send passes exactly six digits, but a form submit
   * passes the field as it stands, so an implementation can't count on the length.
   */
  verifyEmail(code: string): Promise<void>;
  changeEmail(): void;
  cancelTelegram(): Promise<void>;
  openTelegram(): Promise<void>;
  startTelegram(): Promise<void>;
  google(): Promise<void>;
  loadMethods(): Promise<void>;
  retryCabinet(): void;
  logInAsOriginal(): Promise<void>;
  /**
   * The page reaches this through `confirmAccountSwitch`, while `logInAsOriginal` runs straight
   * from its button.
   */
  switchAccountDevice(): Promise<void>;
}

export interface KazmoAccountPageProps {
  /**
   * `emailChallenge` inside it is compared by identity. Publishing an equal but rebuilt challenge
   * object would empty the code field while the user types and let the field take the focus again.
   */
  readonly state: KazmoViewState;
  readonly controller: KazmoAccountActions;
  /** "Войти в браузере": approve this device on the web instead. */
  readonly onBrowserSignIn: () => void;
  /** The sign-in is asked for to switch the VPN on. */
  readonly forVpn: boolean;
  /** The page sits inside the account panel. */
  readonly inPanel: boolean;
  /** The cabinet section to show once signed in, or null. */
  readonly section: KazmoCabinetSection | null;
}

/**
 * `chooseView` picks one view from the state and the section, and the switch at the end draws it.
 * A press calls the controller, whose next published state comes back as a prop and may pick
 * another view. All hooks stand above the switch because its cases return early, and React needs
 * the same hooks in the same order on each render.
 */
export function KazmoAccountPage(props: KazmoAccountPageProps): ReactNode {
  const { state, controller, forVpn, inPanel, section } = props;
  const compact = forVpn || inPanel;

  // Outlives the step from the e-mail form to code entry, because a resend reads the address from
  // here. It starts empty again whenever the page is mounted anew, even if a challenge is already
  // running.
  const [emailField, setEmailField] = useState('');
  const [codeField, setCodeField] = useState('');
  // True once the user has asked for the e-mail form rather than the method list. It feeds
  // `signInModel` and also decides whether the e-mail field focuses itself.
  const [emailChosen, setEmailChosen] = useState(false);

  // New inputs: a new challenge (or one appearing or going) empties the code field;
  // signing in empties the e-mail field and goes back to the method list.
  const [seenChallenge, setSeenChallenge] = useState(state.emailChallenge);
  // Setting state during render makes React render again before it paints, so an old code isn't
  // shown under a new challenge. The remembered value must be updated in the same branch, or the
  // condition would stay true and the render would loop.
  if (seenChallenge !== state.emailChallenge) {
    setSeenChallenge(state.emailChallenge);
    setCodeField('');
  }
  const [seenSignedIn, setSeenSignedIn] = useState(state.signedIn);
  if (seenSignedIn !== state.signedIn) {
    setSeenSignedIn(state.signedIn);
    // Signing out only updates the remembered flag; the fields are cleared on the way in.
    if (state.signedIn) {
      setEmailField('');
      setEmailChosen(false);
    }
  }

  // The handlers read the newest props and fields through a ref, so a submit that
  // comes in the same turn as a change sees what was just typed.
  const latest = useRef({ state, controller, emailField, codeField });
  // Each render rewrites the whole record, replacing what the change handlers patched in with the
  // state they queued. The callbacks below can therefore keep a stable identity without holding
  // stale props.
  latest.current = { state, controller, emailField, codeField };

  // The choice is recorded before the controller is told, so if the challenge goes and the sign-in
  // view returns, it gets `emailChosen` as true instead of falling back to the method list.
  const changeEmail = useCallback(() => {
    setEmailChosen(true);
    latest.current.controller.changeEmail();
  }, []);

  // Shared by the e-mail form's submit and the resend button in code entry.
  const startEmail = useCallback(() => {
    const { state: s, controller: c, emailField: email } = latest.current;
    // A page mounted while a challenge was already running has no address to resend to, so it asks
    // for one again. Without a challenge, an empty text goes on to the controller, as the page
    // doesn't check the address itself.
    if (email === '' && s.emailChallenge !== null) {
      changeEmail();
      return;
    }
    hideKeyboard();
    void c.startEmail(email);
  }, [changeEmail]);

  const verifyEmail = useCallback((code: string) => {
    const { state: s, controller: c } = latest.current;
    const challenge = s.emailChallenge;
    // The controls were enabled by the clock of the last render, and a code can run out with no
    // render in between, so the time is checked again here. The end is exclusive: with `expiresAt`
    // at 60000, a submit at 59999 goes through and one at 60000 is dropped.
    if (s.busy || challenge === null || Date.now() >= challenge.expiresAt) return;
    hideKeyboard();
    void c.verifyEmail(code);
  }, []);

  const leaveTelegram = useCallback(() => {
    const { state: s, controller: c } = latest.current;
    // Matches the button's two captions: where e-mail is offered, leaving Telegram leads to the
    // e-mail form; otherwise, or while `methods` is null, it's a plain cancel.
    if (s.methods?.email === true) setEmailChosen(true);
    void c.cancelTelegram();
  }, []);

  const prompts = useKazmoPromptContext();
  const confirmSwitch = useCallback(() => {
    // The controller is looked up when the action runs, not when the prompt opens, so a controller
    // replaced meanwhile is the one called.
    void confirmAccountSwitch(prompts, () => latest.current.controller.switchAccountDevice());
  }, [prompts]);

  // The code field takes the focus as soon as it can, once for each challenge: it
  // appears disabled while the code is being sent.
  const view = chooseView(state, section);
  const codeBox = useRef<HTMLDivElement>(null);
  // Holds the challenge whose field has already had the focus. A ref suits it because changing it
  // needs no new render.
  const focusedChallenge = useRef<object | null>(null);
  const codeEnabled =
    view === 'codeEntry' &&
    state.emailChallenge !== null &&
    codeEntryModel(state.emailChallenge, state.busy, Date.now()).fieldEnabled;
  // Without a dependency list this runs after every render, so a focus attempt that failed is
  // repeated at the next one. Once it succeeds, the remembered challenge stops later renders from
  // pulling the focus back from another control.
  useEffect(() => {
    const challenge = latest.current.state.emailChallenge;
    if (!codeEnabled || challenge === null || focusedChallenge.current === challenge) return;
    const input = codeBox.current?.querySelector('input');
    input?.focus();
    // Calling `focus()` doesn't guarantee the focus moved, so the challenge is marked as done only
    // when the input really has it.
    if (input !== undefined && input !== null && document.activeElement === input) {
      focusedChallenge.current = challenge;
    }
  });

  const noticeId = useId();
  // Ties a field to the notice drawn by `AccountForm` when the current message concerns that
  // field, and gives null otherwise.
  const errorOf = (field: 'email' | 'code'): string | null =>
    isFieldError(field, state.accountMessage) ? noticeId : null;
  const busy = state.busy;
  // The common frame for the views. It's also handed to `CabinetSection`, so screens drawn there
  // can use the same title, notice and layout.
  const form = (title: string, message: string | null, children: ReactNode): ReactNode => (
    <AccountForm
      title={title}
      message={message}
      accountMessage={noticeText(state.accountMessage)}
      accountBusy={state.accountBusy}
      compact={compact}
      noticeId={noticeId}
    >
      {children}
    </AccountForm>
  );

  switch (view) {
    case 'opening':
      return <AccountProgress message="Открываем «Казмо VPN»" compact={compact} />;
    case 'connecting':
      return <AccountProgress message="Подключаем…" compact={true} />;
    case 'accountSwitch':
      return form(
        'Телефон уже подключён',
        'VPN на телефоне привязан к другому аккаунту «Казмо VPN».',
        <div className="kazmo-account-controls">
          <KazmoButton
            kind="filled"
            disabled={busy}
            onClick={() => void controller.logInAsOriginal()}
          >
            Войти в прежний аккаунт
          </KazmoButton>
          <div className="kazmo-account-row">
            <KazmoButton kind="text" disabled={busy} onClick={confirmSwitch}>
              Подключить к новому аккаунту
            </KazmoButton>
          </div>
        </div>,
      );
    case 'cabinet':
      // `chooseView` takes the section, but its result doesn't narrow the type here, hence the
      // null check; the challenge checks in the cases below do the same job.
      return section === null ? null : (
        <CabinetSection
          section={section}
          cabinetState={state.cabinetState}
          busy={busy}
          onRetry={() => {
            controller.retryCabinet();
          }}
          form={form}
        />
      );
    case 'codeEntry': {
      const challenge = state.emailChallenge;
      if (challenge === null) return null;
      // The model is taken at the clock of this render. The page sets no timer, so it's worked out
      // again only when something else causes a render.
      const model = codeEntryModel(challenge, busy, Date.now());
      const onCode = (event: ChangeEvent<HTMLInputElement>): void => {
        const digits = codeDigits(event.currentTarget.value);
        setCodeField(digits);
        latest.current.codeField = digits;
        // Sends by itself when the sixth digit arrives: going from 12345 to 123456 calls
        // `verifyEmail`. A further change that still comes out as 123456 equals the rendered field
        // and sends nothing, while correcting the code to 123457 sends again.
        if (digits.length === 6 && digits !== codeField) verifyEmail(digits);
      };
      const onSubmit = (event: SyntheticEvent): void => {
        event.preventDefault();
        verifyEmail(latest.current.codeField);
      };
      return form(
        'Код из письма',
        model.message,
        <form className="kazmo-account-controls" noValidate onSubmit={onSubmit}>
          <div className="kazmo-account-field" ref={codeBox}>
            <KazmoTextField
              label="Шесть цифр"
              errorId={errorOf('code')}
              type="text"
              name="code"
              value={codeField}
              onChange={onCode}
              disabled={!model.fieldEnabled}
              inputMode="numeric"
              enterKeyHint="done"
              autoComplete="one-time-code"
              autoCorrect="off"
              autoCapitalize="none"
              spellcheck={false}
            />
            <span className="kazmo-account-field-icon">
              <PasswordIcon />
            </span>
          </div>
          <KazmoButton type="submit" kind="filled" disabled={!model.verifyEnabled}>
            Войти
          </KazmoButton>
          <div className="kazmo-account-row">
            <KazmoButton kind="text" disabled={!model.resendEnabled} onClick={startEmail}>
              {model.resendLabel}
            </KazmoButton>
          </div>
          <div className="kazmo-account-row">
            <KazmoButton kind="text" disabled={busy} onClick={changeEmail}>
              Изменить почту
            </KazmoButton>
          </div>
        </form>,
      );
    }
    case 'telegram': {
      const challenge = state.telegramChallenge;
      if (challenge === null) return null;
      return form(
        'Подтверди вход в Telegram',
        'Сверь код в боте. После подтверждения вернись в «Казмо VPN».',
        <div className="kazmo-account-controls">
          <div className="kazmo-account-code">{challenge.displayCode}</div>
          <KazmoButton kind="filled" disabled={busy} onClick={() => void controller.openTelegram()}>
            Открыть Telegram
          </KazmoButton>
          <div className="kazmo-account-row">
            <KazmoButton kind="text" disabled={busy} onClick={leaveTelegram}>
              {state.methods?.email === true ? 'Войти по почте' : 'Отмена'}
            </KazmoButton>
          </div>
        </div>,
      );
    }
    case 'signIn': {
      const model = signInModel(state, emailChosen, forVpn);
      // Progress replaces the whole form here, so neither the title nor a notice is drawn while
      // the methods load.
      if (model.loading) {
        return <AccountProgress message="Загружаем способы входа" compact={compact} />;
      }
      const onSubmit = (event: SyntheticEvent): void => {
        event.preventDefault();
        startEmail();
      };
      let controls: ReactNode;
      if (model.emailForm) {
        controls = (
          <form className="kazmo-account-controls" noValidate onSubmit={onSubmit}>
            <div className="kazmo-account-field">
              <KazmoTextField
                label="Электронная почта"
                errorId={errorOf('email')}
                type="text"
                name="email"
                value={emailField}
                onChange={(event) => {
                  setEmailField(event.currentTarget.value);
                  latest.current.emailField = event.currentTarget.value;
                }}
                disabled={busy}
                inputMode="email"
                enterKeyHint="go"
                autoComplete="email"
                autoCorrect="off"
                autoCapitalize="none"
                spellcheck={false}
                autoFocus={emailChosen}
              />
              <span className="kazmo-account-field-icon">
                <EnvelopeIcon />
              </span>
            </div>
            <KazmoButton type="submit" kind="filled" disabled={busy}>
              Получить код
            </KazmoButton>
            {model.others ? (
              <div className="kazmo-account-row">
                <KazmoButton
                  kind="text"
                  disabled={busy}
                  onClick={() => {
                    hideKeyboard();
                    // The typed address stays in `emailField`, so choosing e-mail again brings it
                    // back.
                    setEmailChosen(false);
                  }}
                >
                  Другой способ входа
                </KazmoButton>
              </div>
            ) : null}
          </form>
        );
      } else {
        controls = (
          <div className="kazmo-account-controls">
            {model.google ? (
              <KazmoButton kind="outlined" disabled={busy} onClick={() => void controller.google()}>
                Войти через Google
              </KazmoButton>
            ) : null}
            {model.email ? (
              <KazmoButton
                kind="outlined"
                disabled={busy}
                onClick={() => {
                  // A local step with no controller call: the next render swaps the list for the
                  // form, whose field mounts with `autoFocus` on.
                  setEmailChosen(true);
                }}
              >
                Войти по почте
              </KazmoButton>
            ) : null}
            {model.telegram ? (
              <div className="kazmo-account-row">
                <KazmoButton
                  kind="text"
                  disabled={busy}
                  onClick={() => void controller.startTelegram()}
                >
                  <SendIcon />
                  Войти через Telegram
                </KazmoButton>
              </div>
            ) : null}
            {model.noMethods ? (
              <KazmoButton
                kind="filled"
                disabled={busy || state.methodsLoading}
                onClick={() => void controller.loadMethods()}
              >
                Проверить ещё раз
              </KazmoButton>
            ) : null}
            {model.browserSignIn ? (
              <div className="kazmo-account-row">
                <KazmoButton kind="text" disabled={busy} onClick={props.onBrowserSignIn}>
                  Войти в браузере
                </KazmoButton>
              </div>
            ) : null}
          </div>
        );
      }
      return form(model.title, model.message, controls);
    }
    default: {
      // Adding a view to `chooseView` without a case here stops compiling at this assignment; the
      // throw covers a value that slips past the types at run time.
      const unknown: never = view;
      throw new Error(`unknown account view ${String(unknown)}`);
    }
  }
}
