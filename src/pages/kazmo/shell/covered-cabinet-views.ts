// The host draws the cabinet view above the page, so a dialog, sheet or menu of the page
// would lie beneath it: while one is open every cabinet view shrinks to nothing.
import { useCallback, useEffect, useRef } from 'react';
import type { ViewBounds } from '../../../platform/wire-protocol';
import type { KazmoCabinetViewFactory, KazmoCabinetViewHandle } from '../account/cabinet-section';

interface CabinetViewEntry {
  bounds: ViewBounds;
  readonly handle: KazmoCabinetViewHandle;
}

function shown(bounds: ViewBounds, covered: boolean): ViewBounds {
  return covered ? { x: bounds.x, y: bounds.y, width: 0, height: 0 } : bounds;
}

/** A factory of cabinet views like `create`'s, whose views shrink while `covered` holds. */
export function useCoveredCabinetViews(
  create: KazmoCabinetViewFactory,
  covered: boolean,
): KazmoCabinetViewFactory {
  const coveredNow = useRef(false);
  const views = useRef(new Set<CabinetViewEntry>());
  const factory = useCallback<KazmoCabinetViewFactory>(
    (params, bounds) => {
      const entry: CabinetViewEntry = {
        bounds,
        handle: create(params, shown(bounds, coveredNow.current)),
      };
      views.current.add(entry);
      return {
        setBounds(next) {
          entry.bounds = next;
          entry.handle.setBounds(shown(next, coveredNow.current));
        },
        dispose() {
          views.current.delete(entry);
          entry.handle.dispose();
        },
      };
    },
    [create],
  );
  useEffect(() => {
    coveredNow.current = covered;
    for (const entry of views.current) entry.handle.setBounds(shown(entry.bounds, covered));
  }, [covered]);
  return factory;
}
