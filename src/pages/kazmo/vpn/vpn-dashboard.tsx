// The VPN dashboard: wordmark, the big switch, the status line and one notice or the
// approval block, with the tile button, the app menu, the update offer and "Аккаунт".
// It keeps no state of its own: every drawing follows the view state and the progress.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import wordmarkUrl from '../../../assets/kazmo_wordmark.png';
import { serviceAddresses } from '../../../service/kazmo/index';
import type { KazmoSettings } from '../../../settings';
import { argbToCss } from '../../theme/color';
import { KazmoBrandSwitch } from './brand-switch';
import type { KazmoController, KazmoViewState } from '../controller';
import { KazmoSessionTimer } from './session-timer';
import type { KazmoSessionClock } from './session-timer';
import { KazmoUpdateOffer } from '../updates';
import { KazmoAppMenu } from './app-menu';
import { showAbout } from '../common/show-about';
import { useKazmoPromptContext } from '../common/overlays';
import { addQuickSettingsTile, launch } from '../common/prompts';
import { KazmoScreenButton } from '../../shared/ui/screen-button';
import { KazmoButton } from '../../shared/ui/button';
import { dashboardColors } from '../common/colors';
import {
  heroLayout,
  isConnecting,
  isWaitingToConnect,
  notice,
  statusAnnouncement,
  statusBusy,
  statusText,
  switchTappable,
  switchTargetOn,
  updateOfferAllowed,
} from './dashboard-model';
import type { NoticeButtonKind } from './dashboard-model';
import { StatusLine } from './status-line';
import { useElementSize } from '../../shared/use-size';
import type { Size } from '../../shared/use-size';
import { endStartUpBatch } from '../../shared/start-up-batch';
import { markFirstCommit, markReadyFrame } from '../../../platform/start-marks';
import { preloadScreens } from '../lazy-screens';
import { noticeText } from '../notices';

export interface VpnDashboardProps {
  readonly state: KazmoViewState;
  readonly controller: KazmoController;
  /** 0 = not connected, 1 = connected; animated by the home screen. */
  readonly connectedProgress: number;
  readonly tilePresent: boolean;
  /** The dashboard is the visible top layer and the app is in the foreground. */
  readonly active: boolean;
  /** No dialog, sheet or menu is open over the home page. */
  readonly uncovered: boolean;
  readonly onOpenAccount: () => void;
  readonly onOpenDevices: () => void;
  readonly onInvite: () => void;
  readonly sessionClock: KazmoSessionClock;
  /** Opens the licence page (the About sheet's "Лицензии"). */
  readonly onShowLicences: () => void;
}

/**
 * The web cabinet: path "/app/" on the service origin, which the settings hold to https
 * (plain http only on a loopback host, for the simulator).
 */
export function cabinetAddress(settings: KazmoSettings): string {
  return serviceAddresses(settings).cabinet;
}

/** The support chat on the Telegram link host. */
export function supportAddress(settings: KazmoSettings): string {
  return serviceAddresses(settings).supportChat;
}

/** The top row (14 + 54 + 8) and the "Аккаунт" row (8 + 54 + 14) at the usual text scale. */
const rowsHeight = 76 + 76;

/**
 * The hero's size before anything is laid out: the viewport less the two rows. The
 * browser's first report replaces it before the first paint where it differs (safe-area
 * insets, a larger text, the tile present).
 */
function estimatedHeroSize(): Size {
  return { width: window.innerWidth, height: Math.max(0, window.innerHeight - rowsHeight) };
}

export function VpnDashboard(props: VpnDashboardProps): ReactNode {
  const state = props.state;
  const controller = props.controller;
  const colors = dashboardColors(props.connectedProgress);
  const ink = argbToCss(colors.ink);
  const secondary = argbToCss(colors.secondaryInk);
  const tappable = switchTappable(state);
  const onSwitchTap = tappable ? () => controller.toggle() : null;
  const connecting = isConnecting(state);
  const connected = state.tunnelState === 'connected';

  const prompts = useKazmoPromptContext();
  useLayoutEffect(markFirstCommit, []);
  // The first ready dashboard ends the start-up: its frame is marked, and the screens
  // opened later are fetched once the page idles.
  useLayoutEffect(() => {
    if (!state.ready) return;
    endStartUpBatch();
    markReadyFrame();
  }, [state.ready]);
  useEffect(() => {
    if (state.ready) preloadScreens();
  }, [state.ready]);
  const heroRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(heroRef, estimatedHeroSize);
  const layout = heroLayout(size.width, size.height);
  const switchWidth = layout.switchWidth;

  const onNoticeButton = (kind: NoticeButtonKind): void => {
    switch (kind) {
      case 'devices':
        props.onOpenDevices();
        return;
      case 'cabinet':
        void launch(prompts, cabinetAddress(prompts.settings));
        return;
      case 'invite':
        props.onInvite();
        return;
      case 'support':
        void launch(prompts, supportAddress(prompts.settings));
        return;
      case 'refresh':
        void controller.refreshStatus();
        return;
      case 'reconnect':
      case 'retry':
        if (onSwitchTap !== null) void onSwitchTap();
        return;
      case 'grantPermission':
      case 'signInAgain':
        controller.startVpn({ withHaptics: true });
        return;
      default: {
        const never: never = kind;
        throw new TypeError(`unknown notice button: ${String(never)}`);
      }
    }
  };

  const shownNotice = state.approvalCode === null && !connecting ? notice(state) : null;

  return (
    // Focus rings on the dashboard take the ink, which contrasts with the background
    // whatever colour it has reached on its way to lime.
    <div className="kazmo-dashboard" style={{ '--kazmo-focus-ring': ink }}>
      <div className="kazmo-dashboard-top">
        <div className="kazmo-dashboard-top-spacer" />
        <div className="kazmo-dashboard-top-middle">
          {props.tilePresent ? null : (
            <KazmoScreenButton
              action="addTile"
              onPressed={() => void addQuickSettingsTile(prompts)}
              foreground={colors.ink}
              outline={colors.buttonOutline}
            />
          )}
        </div>
        <div className="kazmo-dashboard-menu">
          <KazmoAppMenu
            onAbout={() => void showAbout(prompts, { showLicences: props.onShowLicences })}
            color={ink}
          />
        </div>
      </div>
      {updateOfferAllowed(state) ? <KazmoUpdateOffer /> : null}
      <div className="kazmo-hero" ref={heroRef}>
        <div
          className="kazmo-hero-content"
          style={{
            // The column is at least H − 2v high inside its margins of v.
            minHeight: layout.minContentHeight + 2 * layout.verticalMargin,
            padding: `${layout.verticalMargin}px ${layout.horizontalMargin}px`,
          }}
        >
          <div
            className="kazmo-wordmark"
            role="img"
            aria-label="Казмо VPN"
            data-tappable={state.needsSignIn && onSwitchTap !== null ? 'true' : 'false'}
            onClick={() => {
              if (state.needsSignIn && onSwitchTap !== null) void onSwitchTap();
            }}
            style={{
              width: 0.915 * switchWidth,
              height: 0.915 * switchWidth * 0.31,
              backgroundColor: ink,
              maskImage: `url(${wordmarkUrl})`,
              WebkitMaskImage: `url(${wordmarkUrl})`,
            }}
          />
          <div style={{ height: 0.065 * switchWidth }} />
          <KazmoBrandSwitch
            width={switchWidth}
            value={switchTargetOn(state)}
            connected={connected}
            onToggle={onSwitchTap}
            waiting={isWaitingToConnect(state)}
            idleHintAllowed={props.active && props.uncovered}
            semanticHint={connecting ? 'Остановить подключение' : null}
          />
          <div style={{ height: 0.07 * switchWidth }} />
          <StatusLine
            text={statusText(state)}
            announcement={statusAnnouncement(state)}
            connected={connected}
            color={colors.secondaryInk}
            busy={statusBusy(state)}
            timer={
              <KazmoSessionTimer
                active={props.active && connected && !connecting && props.uncovered}
                color={colors.timerInk}
                clock={props.sessionClock}
              />
            }
          />
          {state.approvalCode !== null ? (
            <div className="kazmo-approval">
              <div className="kazmo-approval-code" style={{ color: ink }}>
                {state.approvalCode}
              </div>
              <div className="kazmo-approval-hint" style={{ color: secondary }}>
                {noticeText(state.vpnError) ?? 'Введи код в кабинете и вернись в приложение.'}
              </div>
              <KazmoButton
                kind="filled"
                disabled={state.busy}
                onClick={() => void controller.openApproval()}
              >
                Открыть кабинет
              </KazmoButton>
              <KazmoButton
                kind="text"
                style={{ color: secondary }}
                disabled={state.busy}
                onClick={() => void controller.cancelApproval()}
              >
                Отменить вход
              </KazmoButton>
            </div>
          ) : null}
          {shownNotice !== null ? (
            <div className="kazmo-notice" style={{ color: secondary }}>
              {shownNotice.message !== null ? (
                <div
                  key={shownNotice.message}
                  className="kazmo-notice-text"
                  role="status"
                  aria-live="polite"
                >
                  {shownNotice.message}
                </div>
              ) : null}
              {shownNotice.button !== null ? (
                <KazmoButton
                  kind="text"
                  style={{ color: secondary }}
                  disabled={shownNotice.button.disabled}
                  onClick={() => {
                    if (shownNotice.button !== null) onNoticeButton(shownNotice.button.kind);
                  }}
                >
                  {shownNotice.button.label}
                </KazmoButton>
              ) : null}
            </div>
          ) : null}
        </div>
      </div>
      <div className="kazmo-dashboard-bottom">
        <KazmoScreenButton
          action="openAccount"
          onPressed={props.onOpenAccount}
          foreground={colors.ink}
          outline={colors.buttonOutline}
        />
      </div>
    </div>
  );
}
