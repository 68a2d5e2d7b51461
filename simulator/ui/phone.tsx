// The phone: the app's frame, the native views and system dialogs drawn over it, the
// launcher when the app is in the background, and the three system buttons.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { CabinetViewState, SimulatedDevice } from '../host/device';
import type { FrameRegistry } from '../page-wiring';
import { localPath } from '../../dev-service/local-path';
import { FitToggle, useFitChoice, useFitScale } from './fit-to-window';
import { SystemDialog } from './system-dialog';
import { useDevice } from './use-device';
import type { HapticCueName } from '../../src/platform/host-schema';

/**
 * Frozen because this one object is shared by its importers: a write to it would change the size
 * of the phone's box at the next redraw.
 */
export const phoneSize = Object.freeze({ width: 390, height: 844 });

/** The app's page; `?app=/other/page.html` on the simulator's address loads another page of this origin. */
export const defaultAppPath = '/kazmo/';

/** The page the phone loads: only a path of this origin, checked after decoding. */
export function appPathOf(search: string, origin: string): string {
  // `URLSearchParams` has already decoded the value, so `%2Fother%2Fpage.html` reaches `localPath`
  // as `/other/page.html`. A null or undefined result falls back to the default page.
  return localPath(new URLSearchParams(search).get('app'), origin) ?? defaultAppPath;
}

/**
 * The record is typed over the cue names, so adding a cue to the host schema without a text here
 * fails to compile.
 */
const cueTexts: Readonly<Record<HapticCueName, string>> = {
  waiting: 'short tick',
  connected: 'double pulse',
  stopped: 'single soft pulse',
  failed: 'long buzz',
};

/**
 * Draws what the device holds and sends the buttons' presses back to it. Frames that other code
 * must recognise are put into `frames` as they appear. The system dialog and the cabinet frames do
 * not subscribe themselves, so they are redrawn through the subscription made here.
 */
export function Phone(props: {
  device: SimulatedDevice;
  frames: FrameRegistry;
  appPath: string;
}): ReactNode {
  const { device, frames, appPath } = props;
  useDevice(device);
  const buzzing = useBuzz(device);
  const bars = device.systemBars;
  // Until there is a bar style the strip is transparent. The icons turn white only for 'light'; a
  // missing style and any other brightness give the dark colour.
  const statusColor = bars === null ? 'transparent' : argb(bars.statusBarColor);
  const iconColor = bars?.statusBarIconBrightness === 'light' ? '#fff' : '#1b1b1b';
  const [fit, setFit] = useFitChoice();
  const deviceRef = useRef<HTMLDivElement | null>(null);
  // The ref lets the hook measure the phone's element. At scale 1 no transform is set at all, and
  // a null `box` leaves the outer element to its own layout.
  const { scale, box } = useFitScale(fit, deviceRef);
  return (
    <div className="phone-column">
      <div className="phone-fit" style={box ?? undefined} data-scale={scale}>
        <div
          className="phone-device"
          ref={deviceRef}
          style={scale === 1 ? undefined : { transform: `scale(${scale})` }}
        >
          <div
            className={buzzing === null ? 'phone' : 'phone phone--buzz'}
            style={{ width: phoneSize.width, height: phoneSize.height }}
            data-testid="phone"
          >
            <iframe
              key={device.launch}
              className="phone__app"
              title="Kazmo app"
              src={appPath}
              ref={(element) => {
                // Called with null when the frame is removed, so the registry does not keep a dead
                // element. The `key` above is the launch number: a new launch replaces the iframe
                // and reloads the page even though `src` is the same.
                frames.app = element;
              }}
              style={{ colorScheme: device.brightness }}
            />
            {device.cabinetViews.map((view) => (
              <CabinetFrame key={view.viewId} view={view} device={device} frames={frames} />
            ))}
            {device.inBackground ? <Launcher device={device} /> : null}
            {device.settingsScreen ? <InstallSettings device={device} /> : null}
            <SystemDialog device={device} frames={frames} />
            <div
              className="phone__status"
              style={{ background: statusColor, color: iconColor }}
              aria-hidden="true"
            >
              <span>{new Date().toTimeString().slice(0, 5)}</span>
              <span>
                {device.tunnel.state === 'connected' ? 'VPN ' : ''}
                {device.tunnel.networkUp ? '▲ 4G' : '✕ no network'} ▮
              </span>
            </div>
            <div className="phone__gesture-bar" aria-hidden="true">
              <span />
            </div>
            {buzzing === null ? null : (
              <div className="phone__haptic" role="status">
                Vibration: {buzzing} ({cueTexts[buzzing]})
              </div>
            )}
          </div>
          <div className="phone-buttons" role="group" aria-label="System buttons">
            <button type="button" onClick={() => void device.pressBack()}>
              ◁ Back
            </button>
            <button
              type="button"
              onClick={() => {
                device.goHome();
              }}
            >
              ○ Home
            </button>
            <button
              type="button"
              onClick={() => {
                device.returnToApp();
              }}
              disabled={!device.inBackground}
            >
              ▢ Return to app
            </button>
          </div>
          <FitToggle fit={fit} onChange={setFit} />
        </div>
      </div>
      {/* The browser or Telegram the app opened sits beside the phone, so the app's screen
          (a code to type, a code to compare) stays in sight. */}
      {device.pane === null ? null : <Pane device={device} frames={frames} />}
    </div>
  );
}

/** The cue of a vibration while it plays, else null. */
function useBuzz(device: SimulatedDevice): HapticCueName | null {
  const [cue, setCue] = useState<HapticCueName | null>(null);
  // The serial makes two equal cues in a row count as two vibrations; the cue's name alone would
  // not run the effect again. It is 0 before the first vibration.
  const serial = device.lastHaptic?.serial ?? 0;
  useEffect(() => {
    const haptic = device.lastHaptic;
    if (haptic === null) return undefined;
    setCue(haptic.cue);
    // The cleanup cancels this timer when another vibration comes. A second cue at 800 ms
    // therefore stays until 2000 ms instead of being cut off by the first one's timer at 1200 ms.
    const timer = setTimeout(() => {
      setCue(null);
    }, 1200);
    return () => {
      clearTimeout(timer);
    };
  }, [device, serial]);
  return cue;
}

/**
 * Shows one cabinet view and stands in for its web view. It registers the iframe, offers the
 * device a way to go back, and reports failed loads. The back stack is its own list of loaded
 * addresses, filled by `onLoad` and consumed by the navigator.
 */
export function CabinetFrame(props: {
  view: CabinetViewState;
  device: SimulatedDevice;
  frames: FrameRegistry;
}): ReactNode {
  const { view, device, frames } = props;
  const ref = useRef<HTMLIFrameElement | null>(null);
  // The addresses loaded so far, with the current page last. A ref is used so that the navigator
  // and `onLoad` see the same list without a redraw.
  const history = useRef<string[]>([]);
  // Set by `back` and cleared by the load it causes, so that `onLoad` can tell a step back from a
  // new page.
  const goingBack = useRef(false);
  const fails = device.cabinetFailsToLoad;
  const src = fails ? null : view.url;
  // The iframe exists only while there is an address to show. This flag is a dependency of the
  // layout effect, which has to run again when the element appears or disappears while the view id
  // stays the same.
  const framed = src !== null;

  // Known as a cabinet frame in the commit that inserts it: the page it loads may post its
  // first event before passive effects run (Preact runs them after the next paint).
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    frames.cabinets.set(view.viewId, element);
    const navigator = {
      back: (): boolean => {
        const win = element.contentWindow;
        // With fewer than two addresses there is no earlier page, so false tells the device that
        // the view did not go back.
        if (win === null || history.current.length < 2) return false;
        // Drops the current page so that the one before it becomes last: from [A, B, C] the list
        // becomes [A, B] and B is loaded.
        history.current.pop();
        const previous = history.current[history.current.length - 1];
        // The length check above already leaves at least one entry here; this line narrows the
        // type for the compiler.
        if (previous === undefined) return false;
        // Must be set before the navigation starts, because the load event that follows reads it.
        goingBack.current = true;
        // `replace` adds no entry to the browser's own history, so the simulator page's back
        // button is not filled with these steps.
        win.location.replace(previous);
        return true;
      },
    };
    const detach = device.attachCabinetNavigator(navigator);
    // Undoes both registrations before the effect runs again or the view goes away, so neither the
    // registry nor the device keeps a removed element.
    return () => {
      frames.cabinets.delete(view.viewId);
      detach();
    };
  }, [device, frames, view.viewId, framed]);

  // Runs for every document the iframe finishes loading, including pages reached by links inside
  // it, which is how the address list grows.
  const onLoad = (): void => {
    const win = ref.current?.contentWindow ?? null;
    if (win === null || view.url === null) return;
    let href: string;
    // Stays 0 when there is no navigation timing entry, and 0 is not treated as an error below.
    let status = 0;
    try {
      // Reading the address of a page from another origin throws, which leads to the `catch`
      // below.
      href = win.location.href;
      const [entry] = win.performance.getEntriesByType('navigation');
      if (entry instanceof PerformanceNavigationTiming) status = entry.responseStatus;
    } catch {
      // A browser error page is of another origin: the load failed.
      device.cabinetEvent('load-error');
      return;
    }
    // The blank document is not a page of the cabinet; in the list it would become a place to go
    // back to.
    if (href === 'about:blank') return;
    // An error answer from the server still fires a normal load event, so the HTTP status is what
    // reveals it. The page was shown nevertheless, so its address goes on to the list like any
    // other.
    if (status >= 400) device.cabinetEvent('load-error');
    // After a step back the address is already last in the list. Pushing it again would turn [A]
    // into [A, A], and the next back would only reload A.
    if (goingBack.current) goingBack.current = false;
    else history.current.push(href);
  };

  const { x, y, width, height } = view.bounds;
  useEffect(() => {
    // With loading set to fail no iframe is drawn, so `onLoad` cannot report anything and the
    // error is sent from here. A view still waiting for its address reports nothing.
    if (fails && view.url !== null) device.cabinetEvent('load-error');
  }, [device, fails, view.url]);
  return (
    <div className="phone__native" style={{ left: x, top: y, width, height }}>
      {src === null ? (
        <div className="phone__native-note">
          {view.url === null ? 'Cabinet view: waiting for its cookie…' : 'Web page not available'}
        </div>
      ) : (
        <iframe
          ref={ref}
          title={`Cabinet view (${view.section})`}
          src={src}
          onLoad={onLoad}
          style={{ colorScheme: view.brightness }}
        />
      )}
    </div>
  );
}

function Launcher(props: { device: SimulatedDevice }): ReactNode {
  const { device } = props;
  // The tile follows `running` and not the 'connected' state that the status bar tests.
  const on = device.tunnel.running;
  return (
    <div className="phone__launcher">
      {device.tilePresent ? (
        <div className="launcher__shade">
          <button
            type="button"
            className={on ? 'tile tile--on' : 'tile'}
            onClick={() => void device.tapTile()}
          >
            Казмо VPN tile · {on ? 'on' : 'off'}
          </button>
        </div>
      ) : null}
      <button
        type="button"
        className="launcher__icon"
        onClick={() => {
          device.returnToApp();
        }}
      >
        <span className="launcher__glyph" aria-hidden="true">
          K
        </span>
        Казмо VPN
      </button>
    </div>
  );
}

/** Android's settings screen for installing unknown apps, opened by the app for its updates. */
function InstallSettings(props: { device: SimulatedDevice }): ReactNode {
  const { device } = props;
  const updates = device.updates;
  return (
    <div className="phone__settings" role="dialog" aria-label="System settings">
      <div className="settings__bar">
        <button
          type="button"
          aria-label="Back to the app"
          onClick={() => {
            // Leaving passes on whatever the switch shows now. Moving the switch only stores the
            // permission; this call is what ends the visit to the settings.
            updates.leaveSettings(updates.installAllowed);
          }}
        >
          ←
        </button>
        <h3>Установка неизвестных приложений</h3>
      </div>
      <div className="settings__app">
        <span className="launcher__glyph" aria-hidden="true">
          K
        </span>
        <span>
          Казмо VPN
          <br />
          <small>{updates.installedVersion}</small>
        </span>
      </div>
      <label className="settings__switch">
        <span>Разрешить установку из этого источника</span>
        <input
          type="checkbox"
          role="switch"
          checked={updates.installAllowed}
          onChange={(event) => {
            updates.setInstallAllowed(event.currentTarget.checked);
          }}
        />
      </label>
      <p className="settings__note">
        Ваши личные данные и данные телефона более уязвимы для атак приложений из неизвестных
        источников.
      </p>
    </div>
  );
}

function Pane(props: { device: SimulatedDevice; frames: FrameRegistry }): ReactNode {
  const { device, frames } = props;
  const pane = device.pane;
  // A draft of the address: typing changes only this text, and the frame keeps showing
  // `pane.frameUrl` until the form is submitted.
  const [address, setAddress] = useState(pane?.address ?? '');
  // Brings the draft in line when the pane moves to another address. It depends on the address
  // alone, so other redraws of the device do not wipe out what is being typed.
  useEffect(() => {
    setAddress(pane?.address ?? '');
  }, [pane?.address]);
  // Placed after the hooks, which must be called in the same order at every render, whether or not
  // a pane is open.
  if (pane === null) return null;
  return (
    <div className="pane" role="dialog" aria-label={`${pane.kind} pane`}>
      <form
        className="pane__bar"
        onSubmit={(event) => {
          event.preventDefault();
          device.navigatePane(address);
        }}
      >
        <span className="pane__kind">{pane.kind === 'telegram' ? 'Telegram' : 'Browser'}</span>
        <input
          aria-label="Address"
          value={address}
          onChange={(event) => {
            setAddress(event.currentTarget.value);
          }}
        />
        <button
          type="button"
          aria-label="Close pane"
          onClick={() => {
            device.closePane();
          }}
        >
          ✕
        </button>
      </form>
      {pane.frameUrl === null ? (
        <div className="pane__note">
          <p>This address is outside the simulator and there is no network here:</p>
          <p className="pane__address">{pane.address}</p>
        </div>
      ) : (
        <iframe
          title={`${pane.kind} page`}
          src={pane.frameUrl}
          ref={(element) => {
            // Becomes null when the pane closes, and also when it moves to an address that has no
            // frame.
            frames.pane = element;
          }}
        />
      )}
    </div>
  );
}

/**
 * Turns a 32-bit colour with alpha in the top byte into CSS, where alpha is a fraction and comes
 * last. For example 0xff141613 becomes `rgba(20, 22, 19, 1.000)`, and an alpha byte of 0x80
 * becomes 0.502.
 */
function argb(color: number): string {
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}
