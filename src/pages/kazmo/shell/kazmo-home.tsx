// The app's only page. It owns the page controller, decides which layer is on show
// (dashboard, account panel, sign-in panel, a cabinet section), handles the system
// back action, forwards the app's lifecycle, starts the VPN from the quick-settings
// tile and shows the transient messages about the account and the web cabinet.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { argbToCss } from '../../theme/color';
import { AppMotionScope, useMotionDuration } from '../../theme/motion';
import { useHolder } from '../../shared/use-holder';
import { useStartUpOver } from '../../shared/start-up-batch';
import { KazmoLicensePage } from '../../shared/ui/licenses';
import { useKazmoMessages } from '../../shared/ui/messages';
import { KazmoAccountPage } from '../account/lazy-account-page';
import { KazmoCabinetViewProvider } from '../account/cabinet-section';
import type { KazmoCabinetViewFactory, KazmoCabinetViewHandle } from '../account/cabinet-section';
import type { ViewBounds } from '../../../platform/wire-protocol';
import { kazmoAppTitle } from './app-title';
import { KazmoController } from '../controller/index';
import type { KazmoCabinetSection, KazmoViewState } from '../controller/index';
import { kazmoSystemBars, kazmoTheme } from '../../theme';
import type { KazmoBrightness } from '../../theme';
import { useKazmoLayer, useKazmoModalOpen } from '../../shared/ui/layers';
import { useKazmoBack } from './layer-stack';
import { useKazmoPromptContext } from './overlays';
import { confirmSignOut } from './prompts';
import { darkInk, homeBackground, lightFromProgress, lightInk } from './colors';
import { ColourProgress } from './colour-progress';
import type { KazmoHomeServices } from './home-services';
import { accountMessageCandidate, handoffNotice, homeLayers } from './home-model';
import { VpnDashboard } from '../vpn/vpn-dashboard';
import { noticeText } from '../notices';
import {
  KazmoCabinetViewport,
  NativeAccountPanel,
  ProfileActions,
  VpnSignInPanel,
} from '../account/lazy-panels';
import './home.css';

export interface KazmoHomeProps {
  readonly services: KazmoHomeServices;
  /** The brightness of the app's theme now in force. */
  readonly brightness: KazmoBrightness;
}

interface _CabinetViewEntry {
  bounds: ViewBounds;
  readonly handle: KazmoCabinetViewHandle;
}

function _shown(bounds: ViewBounds, covered: boolean): ViewBounds {
  return covered ? { x: bounds.x, y: bounds.y, width: 0, height: 0 } : bounds;
}

/** The first ready view state completes the app's start-up. */
function _isReady(state: KazmoViewState): boolean {
  return state.ready;
}

function _removeKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function KazmoHome(props: KazmoHomeProps): ReactNode {
  const { services } = props;
  // Made and started with the first drawing (the app counts as in the foreground until
  // its lifecycle says otherwise), so that the host's answers are on their way while the
  // page is drawn.
  const [{ controller, initialized }] = useState(() => {
    const made = new KazmoController({
      ...services.controller,
      openUrl: services.openUrl,
      settings: services.settings,
    });
    return { controller: made, initialized: made.initialize(true) };
  });
  // The page lives with the host services it was first drawn with, as its controller does.
  const [pageServices] = useState(() => ({
    lifecycle: services.lifecycle,
    quickSettings: services.quickSettings,
  }));
  const state = useHolder(controller, _isReady);
  // The dashboard is first drawn ready: nothing of it is drawn while the start-up holds.
  const startUpOver = useStartUpOver();
  const dashboardDrawn = state.ready || startUpOver;
  const messages = useKazmoMessages();
  const prompts = useKazmoPromptContext();
  const back = useKazmoBack();

  const [foreground, setForeground] = useState(true);
  const [tilePresent, setTilePresentState] = useState(false);
  const [accountOpen, setAccountOpen] = useState(false);
  const [section, setSection] = useState<KazmoCabinetSection | null>(null);
  const [licencesOpen, setLicencesOpen] = useState(false);

  // Mirrors of the fields for the handlers that run after waits.
  const mounted = useRef(true);
  // Read through a call, so that a check after a wait is not narrowed away.
  const alive = (): boolean => mounted.current;
  const foregroundRef = useRef(true);
  const tilePresentRef = useRef(false);
  const accountOpenRef = useRef(false);
  const sectionRef = useRef<KazmoCabinetSection | null>(null);
  const shownAccountMessage = useRef<string | null>(null);
  const shownHandoffMessage = useRef<string | null>(null);

  const _setAccountOpen = (open: boolean): void => {
    accountOpenRef.current = open;
    setAccountOpen(open);
  };
  const _setSection = (next: KazmoCabinetSection | null): void => {
    sectionRef.current = next;
    setSection(next);
  };

  const _openAccount = useCallback((): void => {
    controller.clearPendingHapticFeedback();
    _setAccountOpen(true);
  }, [controller]);

  const _openAccountSection = useCallback(
    (next: KazmoCabinetSection, options: { readonly resumeVpnOnReturn?: boolean } = {}): void => {
      if (sectionRef.current !== null) return;
      _removeKeyboardFocus();
      _setSection(next);
      controller.showCabinet(true, { resumeVpnOnReturn: options.resumeVpnOnReturn ?? false });
    },
    [controller],
  );

  const _closeAccountSection = useCallback((): void => {
    if (sectionRef.current === null) return;
    _removeKeyboardFocus();
    _setSection(null);
    controller.showCabinet(false);
  }, [controller]);

  const _closeAccount = useCallback((): void => {
    _closeAccountSection();
    if (accountOpenRef.current) {
      _removeKeyboardFocus();
      _setAccountOpen(false);
    }
  }, [_closeAccountSection]);

  const _cancelSignIn = useCallback((): void => {
    _removeKeyboardFocus();
    void controller.cancelVpnSignIn();
  }, [controller]);

  const _openLegacyApproval = useCallback((): void => {
    _closeAccount();
    void controller.openApproval();
  }, [_closeAccount, controller]);

  const _signOutInProfile = useCallback(async (): Promise<void> => {
    await confirmSignOut(prompts, controller);
    if (!alive()) return;
    if (sectionRef.current === 'profile' && !controller.state.signedIn) _closeAccountSection();
  }, [_closeAccountSection, controller, prompts]);

  const _takeTileStart = useCallback(async (): Promise<void> => {
    if (!alive() || !controller.state.ready) return;
    const taken = await pageServices.quickSettings.takeStart();
    if (!taken || !alive()) return;
    if (controller.startVpn()) _closeAccount();
  }, [_closeAccount, controller, pageServices]);

  // Back in a section: the cabinet's own history first, then the section closes.
  const _sectionBack = async (): Promise<void> => {
    const open = sectionRef.current;
    if (open === null) return;
    const wentBack = await controller.cabinetBack();
    if (!wentBack && alive() && sectionRef.current === open) _closeAccountSection();
  };

  // Start-up and going away.
  useEffect(() => {
    mounted.current = true;
    const setForegroundFlag = (value: boolean): void => {
      if (value !== foregroundRef.current) {
        foregroundRef.current = value;
        setForeground(value);
      }
    };
    const { quickSettings } = pageServices;
    const lifecycle = pageServices.lifecycle.listen((lifecycleState) => {
      const value = lifecycleState === 'resumed';
      setForegroundFlag(value);
      void (async () => {
        await controller.foregroundChanged(value);
        if (value && mounted.current) await _takeTileStart();
      })();
    });
    quickSettings.setStartHandler(_takeTileStart);
    const setTilePresent = (present: boolean): void => {
      if (!mounted.current || present === tilePresentRef.current) return;
      tilePresentRef.current = present;
      setTilePresentState(present);
    };
    const tilePresence = quickSettings.tilePresence.listen(setTilePresent, () => {
      setTilePresent(false);
    });
    void (async () => {
      await initialized;
      if (mounted.current) await _takeTileStart();
    })();
    return () => {
      mounted.current = false;
      void lifecycle.cancel();
      quickSettings.setStartHandler(null);
      void tilePresence.cancel();
      void controller.close();
    };
    // Each of these is fixed for the life of the page, so this runs once.
  }, [controller, initialized, pageServices, _takeTileStart]);

  // Transient messages for every view state published after the first drawing.
  const reactToState = useRef<(published: KazmoViewState) => void>(() => undefined);
  reactToState.current = _reactToState;
  useEffect(() => {
    const subscription = controller.stream.listen((published: KazmoViewState) => {
      reactToState.current(published);
    });
    return () => {
      void subscription.cancel();
    };
  }, [controller]);

  function _reactToState(published: KazmoViewState): void {
    const handoff = handoffNotice({
      handoffMessage: noticeText(published.handoffMessage),
      handoffPending: published.handoffPending,
      signedIn: published.signedIn,
      foreground: foregroundRef.current,
      lastShown: shownHandoffMessage.current,
    });
    if (handoff.kind === 'forget') {
      shownHandoffMessage.current = null;
    } else if (handoff.kind === 'show') {
      shownHandoffMessage.current = handoff.message;
      messages.show(
        {
          text: handoff.message,
          action:
            handoff.action === null
              ? null
              : {
                  label: handoff.action,
                  onPressed: () => {
                    void (async () => {
                      await controller.cancelCabinetHandoff();
                      if (alive() && !controller.state.signedIn) _openAccount();
                    })();
                  },
                },
        },
        { replace: true },
      );
    }
    const m = accountMessageCandidate({
      accountMessage: noticeText(published.accountMessage),
      cabinetState: published.cabinetState,
      signedIn: published.signedIn,
      section: sectionRef.current,
    });
    if (sectionRef.current !== null && m !== null && m !== shownAccountMessage.current) {
      messages.show({ text: m });
    }
    shownAccountMessage.current = m;
  }

  const layers = homeLayers({
    accountOpen,
    section,
    vpnSignInRequired: state.vpnSignInRequired,
    foreground,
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

  // Colour progress towards 1 while connected, towards 0 otherwise.
  const target = state.tunnelState === 'connected' ? 1 : 0;
  const [progress] = useState(() => new ColourProgress(target));
  const duration = useMotionDuration();
  useEffect(() => {
    progress.moveTo(target, duration);
  }, [progress, target, duration]);
  useEffect(
    () => () => {
      progress.dispose();
    },
    [progress],
  );
  const connectedProgress = useSyncExternalStore(
    (onChange) => progress.subscribe(onChange),
    () => progress.value,
  );

  const theme = kazmoTheme(props.brightness);
  const background = section === null ? homeBackground(connectedProgress) : theme.colors.surface;
  const light =
    section === null ? connectedProgress >= lightFromProgress : props.brightness === 'light';
  useEffect(() => {
    services.setSystemBarStyle(kazmoSystemBars(light ? 'dark' : 'light'));
  }, [light, services]);

  // The host draws the cabinet view above the page, so a dialog, sheet or menu of the
  // page would lie beneath it: while one is open the view shrinks to nothing.
  const cabinetCovered = useRef(false);
  const cabinetViews = useRef(new Set<_CabinetViewEntry>());
  const createCabinetView = useCallback<KazmoCabinetViewFactory>(
    (params, bounds) => {
      const entry: _CabinetViewEntry = {
        bounds,
        handle: services.createCabinetView(params, _shown(bounds, cabinetCovered.current)),
      };
      cabinetViews.current.add(entry);
      return {
        setBounds(next) {
          entry.bounds = next;
          entry.handle.setBounds(_shown(next, cabinetCovered.current));
        },
        dispose() {
          cabinetViews.current.delete(entry);
          entry.handle.dispose();
        },
      };
    },
    [services],
  );
  useEffect(() => {
    cabinetCovered.current = layerOpen;
    for (const entry of cabinetViews.current) {
      entry.handle.setBounds(_shown(entry.bounds, layerOpen));
    }
  }, [layerOpen]);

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
                  onShowLicences={() => {
                    setLicencesOpen(true);
                  }}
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
        <KazmoLicensePage
          open={licencesOpen}
          applicationName={kazmoAppTitle}
          onClose={() => {
            setLicencesOpen(false);
          }}
        />
      </main>
    </KazmoCabinetViewProvider>
  );
}
