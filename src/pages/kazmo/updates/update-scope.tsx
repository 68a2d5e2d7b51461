// The one update controller of the app, for every screen below the scope: started with
// the app, asked to check on each return to the foreground, closed at teardown.
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { EventStream } from '../../../platform/event-stream';
import type { AppLifecycleState } from '../../../platform/host-services';
import type { KazmoUpdateBridge } from '../../../service/kazmo';
import { KazmoUpdateController } from '../update-controller';

export interface KazmoUpdateScopeValue {
  readonly controller: KazmoUpdateController;
  /** The app is in the foreground (its lifecycle state is resumed, or not known yet). */
  readonly isForeground: () => boolean;
}

const _UpdateContext = createContext<KazmoUpdateScopeValue | null>(null);

export interface KazmoUpdateScopeProps {
  /** The channel wrapper the scope's controller drives. */
  readonly bridge: KazmoUpdateBridge;
  /** The app's lifecycle; the host sends the current state when it is listened to. */
  readonly lifecycle: EventStream<AppLifecycleState>;
  readonly children?: ReactNode;
}

function _startedController(bridge: KazmoUpdateBridge): KazmoUpdateController {
  const made = new KazmoUpdateController(bridge);
  void made.initialize();
  return made;
}

export function KazmoUpdateScope(props: KazmoUpdateScopeProps): ReactNode {
  const { bridge, lifecycle } = props;
  // Made and started with the first drawing, so that the host's answer is on its way
  // while the tree is drawn.
  const [controller, setController] = useState(() => _startedController(bridge));
  const foreground = useRef(true);

  useEffect(() => {
    // A development double run (or a new bridge) closed it: start a fresh one.
    if (!controller.isPageActive) {
      setController(_startedController(bridge));
      return;
    }
    foreground.current = true;
    const subscription = lifecycle.listen(
      (state) => {
        const now = state === 'resumed';
        const returned = now && !foreground.current;
        foreground.current = now;
        if (returned) void controller.check();
      },
      () => undefined,
    );
    return () => {
      void subscription.cancel();
      void controller.close();
    };
  }, [bridge, lifecycle, controller]);

  const value = useMemo<KazmoUpdateScopeValue>(
    () => ({ controller, isForeground: () => foreground.current }),
    [controller],
  );
  return <_UpdateContext.Provider value={value}>{props.children}</_UpdateContext.Provider>;
}

/** The scope's controller and foreground flag, or null outside a scope. */
export function useKazmoUpdateScope(): KazmoUpdateScopeValue | null {
  return useContext(_UpdateContext);
}

/** The scope's update controller, or null when there is none. */
export function useKazmoUpdateController(): KazmoUpdateController | null {
  return useContext(_UpdateContext)?.controller ?? null;
}
