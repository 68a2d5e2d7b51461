// The one update controller of the app, for every screen below the scope: started with
// the app, asked to check on each return to the foreground, closed at teardown.
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import type { KazmoUpdateBridge } from '../../../service/kazmo';
import { KazmoUpdateController } from '../update-controller';
import type { KazmoForeground } from '../common/foreground';

export interface KazmoUpdateScopeValue {
  readonly controller: KazmoUpdateController;
  /** The app is in the foreground (its lifecycle state is resumed, or not known yet). */
  readonly isForeground: () => boolean;
}

const UpdateContext = createContext<KazmoUpdateScopeValue | null>(null);

export interface KazmoUpdateScopeProps {
  /** The channel wrapper the scope's controller drives. */
  readonly bridge: KazmoUpdateBridge;
  /** Whether the app is in the foreground: the app's one lifecycle subscription. */
  readonly foreground: KazmoForeground;
  readonly children?: ReactNode;
}

function startedController(bridge: KazmoUpdateBridge): KazmoUpdateController {
  const made = new KazmoUpdateController(bridge);
  void made.initialize();
  return made;
}

export function KazmoUpdateScope(props: KazmoUpdateScopeProps): ReactNode {
  const { bridge, foreground } = props;
  // Made and started with the first drawing, so that the host's answer is on its way
  // while the tree is drawn.
  const [controller, setController] = useState(() => startedController(bridge));

  useEffect(() => {
    // A development double run (or a new bridge) closed it: start a fresh one.
    if (!controller.isPageActive) {
      setController(startedController(bridge));
      return;
    }
    const stopListening = foreground.listen((now, before) => {
      if (now && !before) void controller.check();
    });
    return () => {
      stopListening();
      void controller.close();
    };
  }, [bridge, foreground, controller]);

  const value = useMemo<KazmoUpdateScopeValue>(
    () => ({ controller, isForeground: () => foreground.foreground }),
    [controller, foreground],
  );
  return <UpdateContext.Provider value={value}>{props.children}</UpdateContext.Provider>;
}

/** The scope's controller and foreground flag, or null outside a scope. */
export function useKazmoUpdateScope(): KazmoUpdateScopeValue | null {
  return useContext(UpdateContext);
}

/** The scope's update controller, or null when there is none. */
export function useKazmoUpdateController(): KazmoUpdateController | null {
  return useContext(UpdateContext)?.controller ?? null;
}
