// The home screen's own state: which of its pages are open and whether the tile is in the
// shade. One record, read synchronously by the handlers that run after waits and drawn
// through `useHolder`; nothing else keeps a copy.
import { StateHolder } from '../../../platform/state-holder';
import type { KazmoCabinetSection } from '../controller/index';

export interface HomeState {
  /** The account panel was opened (a section over it hides it while open). */
  readonly accountOpen: boolean;
  /** The cabinet section on show, or null. */
  readonly section: KazmoCabinetSection | null;
  /** The quick-settings tile is in the shade. */
  readonly tilePresent: boolean;
}

const initial: HomeState = Object.freeze({
  accountOpen: false,
  section: null,
  tilePresent: false,
});

export class HomeStore extends StateHolder<HomeState> {
  constructor() {
    super(initial);
  }

  /** Changes the given fields; publishes only when one of them really changed. */
  update(changes: Partial<HomeState>): void {
    const old = this.state;
    const next: HomeState = Object.freeze({ ...old, ...changes });
    if (
      next.accountOpen === old.accountOpen &&
      next.section === old.section &&
      next.tilePresent === old.tilePresent
    ) {
      return;
    }
    if (!this.isClosed) this.emit(next);
  }
}
