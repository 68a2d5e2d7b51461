// The app's only page. It composes the home screen: the page controller's life
// (home-lifecycle), the transient messages (home-messages), the colours (home-colours), the
// cabinet views under modal layers (covered-cabinet-views) and the pages over the dashboard
// (the account panel, the sign-in panel, a cabinet section), each a layer of the app's stack.
// Which pages are open is the home store's.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { argbToCss } from '../../theme/color';
import { AppMotionScope } from '../../theme/motion';
import { useHolder } from '../../shared/use-holder';
import { useStartUpOver } from '../../shared/start-up-batch';
import { KazmoLicensePage } from '../../shared/ui/licenses';
import { useKazmoMessages } from '../../shared/ui/messages';
import { useKazmoLayer, useKazmoModalOpen } from '../../shared/ui/layers';
import { KazmoAccountPage } from '../account/lazy-account-page';
import { KazmoCabinetViewProvider } from '../account/cabinet-section';
import type { KazmoCabinetSection, KazmoViewState } from '../controller/index';
import type { KazmoBrightness } from '../../theme';
import { useKazmoBack } from '../common/layer-stack';
import { useKazmoPromptContext } from '../common/overlays';
import { confirmSignOut } from '../common/prompts';
import { darkInk, lightInk } from '../common/colors';
import type { KazmoForeground } from '../common/foreground';
import { VpnDashboard } from '../vpn/vpn-dashboard';
import {
  KazmoCabinetViewport,
  NativeAccountPanel,
  ProfileActions,
  VpnSignInPanel,
} from '../account/lazy-panels';
import { kazmoAppTitle } from './app-title';
import { useCoveredCabinetViews } from './covered-cabinet-views';
import { useHomeColours } from './home-colours';
import { useHomeController, useHomeLifecycle } from './home-lifecycle';
import { useHomeMessages } from './home-messages';
import { homeLayers } from './home-model';
import type { KazmoHomeServices } from './home-services';
import { HomeStore } from './home-store';
import './home.css';

export interface KazmoHomeProps {
  readonly services: KazmoHomeServices;
  /** Whether the app is in the foreground, from the app's one lifecycle subscription. */
  readonly foreground: KazmoForeground;
  /** The brightness of the app's theme now in force. */
  readonly brightness: KazmoBrightness;
}

/** The first ready view state completes the app's start-up. */
function isReady(state: KazmoViewState): boolean {
  return state.ready;
}

function removeKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function KazmoHome(props: KazmoHomeProps): ReactNode {
  const { services, foreground } = props;
  const home = useHomeController(services);
  const { controller, alive } = home;
  const [store] = useState(() => new HomeStore());
  // The page lives with the tile channel it was first drawn with, as its controller does.
  const [quickSettings] = useState(() => services.quickSettings);
  const { accountOpen, section, tilePresent } = useHolder(store);
  const inForeground = useSyncExternalStore(foreground.subscribe, () => foreground.foreground);
  const state = useHolder(controller, isReady);
  // The dashboard is first drawn ready: nothing of it is drawn while the start-up holds.
  const startUpOver = useStartUpOver();
  const dashboardDrawn = state.ready || startUpOver;
  const messages = useKazmoMessages();
  const prompts = useKazmoPromptContext();
  const back = useKazmoBack();

  const _openAccount = useCallback((): void => {
    controller.clearPendingHapticFeedback();
    store.update({ accountOpen: true });
  }, [controller, store]);

  const _openAccountSection = useCallback(
    (next: KazmoCabinetSection, options: { readonly resumeVpnOnReturn?: boolean } = {}): void => {
      if (store.state.section !== null) return;
      removeKeyboardFocus();
      store.update({ section: next });
      controller.showCabinet(true, { resumeVpnOnReturn: options.resumeVpnOnReturn ?? false });
    },
    [controller, store],
  );

  const _closeAccountSection = useCallback((): void => {
    if (store.state.section === null) return;
    removeKeyboardFocus();
    store.update({ section: null });
    controller.showCabinet(false);
  }, [controller, store]);

  const _closeAccount = useCallback((): void => {
    _closeAccountSection();
    if (store.state.accountOpen) {
      removeKeyboardFocus();
      store.update({ accountOpen: false });
    }
  }, [_closeAccountSection, store]);

  const _cancelSignIn = useCallback((): void => {
    removeKeyboardFocus();
    void controller.cancelVpnSignIn();
  }, [controller]);

  const _openLegacyApproval = useCallback((): void => {
    _closeAccount();
    void controller.openApproval();
  }, [_closeAccount, controller]);

  const _signOutInProfile = useCallback(async (): Promise<void> => {
    await confirmSignOut(prompts, controller);
    if (!alive()) return;
    if (store.state.section === 'profile' && !controller.state.signedIn) _closeAccountSection();
  }, [_closeAccountSection, alive, controller, prompts, store]);

  const _takeTileStart = useCallback(async (): Promise<void> => {
    if (!alive() || !controller.state.ready) return;
    const taken = await quickSettings.takeStart();
    if (!taken || !alive()) return;
    if (controller.startVpn()) _closeAccount();
  }, [_closeAccount, alive, controller, quickSettings]);

  // Back in a section: the cabinet's own history first, then the section closes.
  const _sectionBack = async (): Promise<void> => {
    const open = store.state.section;
    if (open === null) return;
    const wentBack = await controller.cabinetBack();
    if (!wentBack && alive() && store.state.section === open) _closeAccountSection();
  };

  // The licence page is a layer opened through the prompts, as every sheet and dialog is.
  const _showLicences = useCallback((): void => {
    void prompts.present<undefined>(
      (page) => (
        <KazmoLicensePage
          open={true}
          applicationName={kazmoAppTitle}
          onClose={() => {
            page.close(undefined);
          }}
        />
      ),
      undefined,
    );
  }, [prompts]);

  useHomeLifecycle({ home, quickSettings, foreground, store, takeTileStart: _takeTileStart });
  useHomeMessages({
    controller,
    store,
    foreground,
    messages,
    onSignInHere: _openAccount,
    alive,
  });

  const layers = homeLayers({
    accountOpen,
    section,
    vpnSignInRequired: state.vpnSignInRequired,
    foreground: inForeground,
  });
  const layerOpen = useKazmoModalOpen();

  // The home screen's pages over the dashboard are layers of the app's stack, beside the
  // sheets, dialogs and menus: back goes to the one on top, and leaves the app only when
  // nothing is open. A section hides the panels, so they leave the stack while it is open.
  useKazmoLayer(section !== null, 'page', () => void _sectionBack());
  useKazmoLayer(layers.accountShown, 'page', _closeAccount);
  useKazmoLayer(layers.signInShown, 'page', _cancelSignIn);
  useEffect(() => {
    services.setBackHandler(back);
    return () => {
      services.setBackHandler(null);
    };
  }, [back, services]);

  const { connectedProgress, background, light } = useHomeColours({
    connected: state.tunnelState === 'connected',
    sectionOpen: section !== null,
    brightness: props.brightness,
    setSystemBarStyle: services.setSystemBarStyle,
  });
  const createCabinetView = useCoveredCabinetViews(services.createCabinetView, layerOpen);

  const beneathOverlay = layers.overlay;
  const dashboardAnimated = layers.dashboardActive && !layerOpen;

  return (
    <KazmoCabinetViewProvider create={createCabinetView} brightness={props.brightness}>
      {/* The one landmark: every layer of the home screen is its main content. */}
      <main className="kazmo-home" style={{ background: argbToCss(background) }}>
        <div
          className="kazmo-home-stack"
          inert={beneathOverlay}
          aria-hidden={beneathOverlay ? 'true' : undefined}
        >
          <div className="kazmo-home-page" hidden={section !== null}>
            <AppMotionScope animationsEnabled={dashboardAnimated}>
              {dashboardDrawn ? (
                <VpnDashboard
                  state={state}
                  controller={controller}
                  connectedProgress={connectedProgress}
                  tilePresent={tilePresent}
                  active={layers.dashboardActive}
                  uncovered={!layerOpen}
                  onOpenAccount={_openAccount}
                  onOpenDevices={() => {
                    _openAccountSection('devices', { resumeVpnOnReturn: true });
                  }}
                  onInvite={() => {
                    _openAccountSection('invite');
                  }}
                  sessionClock={services.sessionClock}
                  onShowLicences={_showLicences}
                />
              ) : null}
            </AppMotionScope>
          </div>
          {section !== null ? (
            <div className="kazmo-home-page">
              <KazmoCabinetViewport
                page={
                  <KazmoAccountPage
                    state={state}
                    controller={controller}
                    onBrowserSignIn={_openLegacyApproval}
                    forVpn={false}
                    inPanel={false}
                    section={section}
                  />
                }
                onClose={_closeAccountSection}
                actions={
                  section === 'profile' && state.signedIn && !state.deviceOnOtherAccount ? (
                    <ProfileActions
                      state={state}
                      onLinkGoogle={() => void controller.google()}
                      onSignOut={() => void _signOutInProfile()}
                    />
                  ) : null
                }
                fromAccount={accountOpen}
              />
            </div>
          ) : null}
        </div>
        {layers.accountShown ? (
          <button
            type="button"
            className="kazmo-barrier"
            aria-label="Закрыть аккаунт"
            style={{ background: 'rgb(0 0 0 / 0.2196)' }}
            onClick={_closeAccount}
          />
        ) : null}
        <AppMotionScope animationsEnabled={layers.accountShown}>
          <NativeAccountPanel
            state={state}
            controller={controller}
            ink={light ? darkInk : lightInk}
            onClose={_closeAccount}
            onOpenSection={_openAccountSection}
            onBrowserSignIn={_openLegacyApproval}
            shown={layers.accountShown}
          />
        </AppMotionScope>
        {layers.signInShown ? (
          <>
            <button
              type="button"
              className="kazmo-barrier"
              aria-label="Закрыть вход"
              style={{ background: 'rgb(0 0 0 / 0.5412)' }}
              onClick={_cancelSignIn}
            />
            <VpnSignInPanel
              state={state}
              controller={controller}
              onClose={_cancelSignIn}
              onBrowserSignIn={_openLegacyApproval}
            />
          </>
        ) : null}
      </main>
    </KazmoCabinetViewProvider>
  );
}
