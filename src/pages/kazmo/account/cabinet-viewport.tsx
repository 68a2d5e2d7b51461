// Frames the cabinet page of one section with its way back and, for the profile, its actions.
import type { ReactNode } from 'react';
import { KazmoScreenButton } from '../../shared/ui/screen-button';

export interface KazmoCabinetViewportProps {
  readonly page: ReactNode;
  readonly onClose: () => void;
  readonly actions: ReactNode;
  /** Opened from the account panel: the way back leads there ("Назад"), else home. */
  readonly fromAccount: boolean;
}

export function KazmoCabinetViewport(props: KazmoCabinetViewportProps): ReactNode {
  return (
    <div className="kazmo-cabinet-viewport">
      <div className="kazmo-cabinet-page">{props.page}</div>
      {props.actions}
      <div className="kazmo-cabinet-return">
        <KazmoScreenButton
          action={props.fromAccount ? 'returnToAccount' : 'returnHome'}
          onPressed={props.onClose}
        />
      </div>
    </div>
  );
}
