// The panel laid over the dashboard while a VPN start waits for the user to sign in.
// It is always drawn in the dark theme, whatever the system says.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { KazmoAccountPage } from './lazy-account-page';
import type { KazmoController, KazmoViewState } from '../controller';
import { KazmoThemeScope } from '../../theme';
import { CloseIcon } from './panel-icons';

export interface VpnSignInPanelProps {
  readonly state: KazmoViewState;
  readonly controller: KazmoController;
  readonly onClose: () => void;
  readonly onBrowserSignIn: () => void;
}

export function VpnSignInPanel(props: VpnSignInPanelProps): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A field inside that took the focus itself (the e-mail field) keeps it.
    const element = panel.current;
    if (element !== null && !element.contains(document.activeElement)) {
      element.focus({ preventScroll: true });
    }
  }, []);
  return (
    <KazmoThemeScope brightness="dark" className="kazmo-sheet-panel kazmo-signin-panel">
      <div ref={panel} tabIndex={-1} className="kazmo-signin-inner">
        <div className="kazmo-signin-close">
          <button
            type="button"
            className="kazmo-icon-button"
            aria-label="Закрыть вход"
            title="Закрыть вход"
            onClick={props.onClose}
          >
            <CloseIcon />
          </button>
        </div>
        <div className="kazmo-signin-body">
          <KazmoAccountPage
            state={props.state}
            controller={props.controller}
            onBrowserSignIn={props.onBrowserSignIn}
            forVpn={true}
            inPanel={false}
            section={null}
          />
        </div>
      </div>
    </KazmoThemeScope>
  );
}
