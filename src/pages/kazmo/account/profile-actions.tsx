// The profile section's own buttons: link Google, sign out.
import type { ReactNode } from 'react';
import { KazmoButton } from '../../shared/ui/button';
import type { KazmoViewState } from '../controller';
import { GoogleIcon, SignOutIcon } from './panel-icons';

export interface ProfileActionsProps {
  readonly state: KazmoViewState;
  readonly onLinkGoogle: () => void;
  readonly onSignOut: () => void;
}

export function ProfileActions(props: ProfileActionsProps): ReactNode {
  const s = props.state;
  // Governs both buttons: they stay visible but disabled when nobody is signed in, while other
  // work runs, or while the phone's device belongs to another account.
  const enabled = s.signedIn && !s.busy && !s.deviceOnOtherAccount;
  // Without loaded methods, or without a client id among them, the Google button is left out
  // rather than disabled. Signing out doesn't depend on this.
  const google = s.methods !== null && s.methods.googleClientId !== null;
  return (
    <div className="kazmo-profile-actions">
      {google ? (
        <KazmoButton kind="text" disabled={!enabled} onClick={props.onLinkGoogle}>
          <GoogleIcon size={18} />
          Привязать Google
        </KazmoButton>
      ) : null}
      <KazmoButton kind="text" disabled={!enabled} onClick={props.onSignOut}>
        <SignOutIcon size={18} />
        Выйти из аккаунта
      </KazmoButton>
    </div>
  );
}
