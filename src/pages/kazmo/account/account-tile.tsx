// One shortcut of the account panel into a section of the web cabinet.
import type { ReactNode } from 'react';
import { kazmoCabinetSectionCaptions } from '../controller/index';
import type { KazmoCabinetSection } from '../controller/index';
import { ForwardIcon } from './panel-icons';

export interface AccountTileProps {
  readonly section: KazmoCabinetSection;
  readonly icon: ReactNode;
  readonly onTap: () => void;
  /** The two-row layout: icon and glyph on top, caption below. */
  readonly tall: boolean;
}

export function AccountTile(props: AccountTileProps): ReactNode {
  return (
    <button
      type="button"
      className="kazmo-account-tile"
      data-tall={props.tall ? 'true' : 'false'}
      onClick={props.onTap}
    >
      <span className="kazmo-account-tile-icon">{props.icon}</span>
      <span className="kazmo-account-tile-caption">
        {kazmoCabinetSectionCaptions[props.section]}
      </span>
      <span className="kazmo-account-tile-icon kazmo-account-tile-glyph">
        <ForwardIcon size={18} />
      </span>
    </button>
  );
}
