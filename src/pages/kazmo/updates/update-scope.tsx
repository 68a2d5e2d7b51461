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

export function KazmoUpdateScope(props: KazmoUpdateScopeProps): ReactNode {
  const { bridge, lifecycle } = props;
  const [controller, setController] = useState<KazmoUpdateController | null>(null);
  const foreground = useRef(true);

  // Made in the effect, so that a remount (a development double run) gets a fresh
  // controller rather than the one the first cleanup closed.
  useEffect(() => {
    const made = new KazmoUpdateController(bridge);
    setController(made);
    foreground.current = true;
    const subscription = lifecycle.listen(
      (state) => {
        const now = state === 'resumed';
        const returned = now && !foreground.current;
        foreground.current = now;
        if (returned) void made.check();
      },
      () => undefined,
    );
    void made.initialize();
    return () => {
      void subscription.cancel();
      void made.close();
      setController(null);
    };
  }, [bridge, lifecycle]);

  const value = useMemo<KazmoUpdateScopeValue | null>(
    () => (controller === null ? null : { controller, isForeground: () => foreground.current }),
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
