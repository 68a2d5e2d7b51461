// The account panel, the sign-in panel and the cabinet section's frame, loaded when the
// home screen first shows one of them (or fetched ahead when the app is idle).
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { lazyComponent, lazyModule, whenIdle } from '../../shared/lazy';
import type { NativeAccountPanelProps } from './account-panel';
import { accountPage } from './lazy-account-page';

export const accountPanels = lazyModule(() => import('./panels'));

const LoadedAccountPanel = lazyComponent(accountPanels, (loaded) => loaded.NativeAccountPanel);

/**
 * Nothing is drawn (or loaded) before the panel is first raised, or before the idle fetch
 * has brought its code: then, when the page idles again, it is drawn ahead, hidden, so
 * that the first "Аккаунт" finds it built and laid out. From then on it stays.
 */
export function NativeAccountPanel(props: NativeAccountPanelProps): ReactNode {
  const [raised, setRaised] = useState(props.shown);
  if (props.shown && !raised) setRaised(true);
  const [ahead, setAhead] = useState(false);
  useEffect(() => {
    let live = true;
    void Promise.all([accountPanels.arrived(), accountPage.arrived()]).then(() => {
      whenIdle(() => {
        if (live) setAhead(true);
      });
    });
    return () => {
      live = false;
    };
  }, []);
  return raised || ahead ? <LoadedAccountPanel {...props} drawAhead={ahead} /> : null;
}

export const VpnSignInPanel = lazyComponent(accountPanels, (loaded) => loaded.VpnSignInPanel);
export const KazmoCabinetViewport = lazyComponent(
  accountPanels,
  (loaded) => loaded.KazmoCabinetViewport,
);
export const ProfileActions = lazyComponent(accountPanels, (loaded) => loaded.ProfileActions);
