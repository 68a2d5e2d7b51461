// The account panel, the sign-in panel and the cabinet section's frame, loaded when the
// home screen first shows one of them (or fetched ahead when the app is idle).
import { useState } from 'react';
import type { ReactNode } from 'react';
import { lazyComponent, lazyModule } from '../../shared/lazy';
import type { NativeAccountPanelProps } from './account-panel';

export const accountPanels = lazyModule(() => import('./panels'));

const LoadedAccountPanel = lazyComponent(accountPanels, (loaded) => loaded.NativeAccountPanel);

/** Nothing is drawn (or loaded) before the panel is first raised; then it stays. */
export function NativeAccountPanel(props: NativeAccountPanelProps): ReactNode {
  const [raised, setRaised] = useState(props.shown);
  if (props.shown && !raised) setRaised(true);
  return raised ? <LoadedAccountPanel {...props} /> : null;
}

export const VpnSignInPanel = lazyComponent(accountPanels, (loaded) => loaded.VpnSignInPanel);
export const KazmoCabinetViewport = lazyComponent(
  accountPanels,
  (loaded) => loaded.KazmoCabinetViewport,
);
export const ProfileActions = lazyComponent(accountPanels, (loaded) => loaded.ProfileActions);
