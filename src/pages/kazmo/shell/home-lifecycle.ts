// The page controller's life with the home screen: made and started with the first drawing,
// told of every lifecycle state, handed the tile's start requests and closed when the home
// screen goes; the tile's presence goes into the home store.
import { useCallback, useEffect, useRef, useState } from 'react';
import { KazmoController } from '../controller/index';
import type { KazmoForeground } from '../common/foreground';
import type { HomeStore } from './home-store';
import type { KazmoHomeQuickSettings, KazmoHomeServices } from './home-services';

export interface HomeController {
  readonly controller: KazmoController;
  /** Settles when the controller's start-up has run. */
  readonly initialized: Promise<void>;
  /** The home screen is still drawn (read after every wait). */
  readonly alive: () => boolean;
}

export function useHomeController(services: KazmoHomeServices): HomeController {
  // Made and started with the first drawing (the app counts as in the foreground until
  // its lifecycle says otherwise), so that the host's answers are on their way while the
  // page is drawn.
  const [made] = useState(() => {
    const controller = new KazmoController({
      ...services.controller,
      openUrl: services.openUrl,
      settings: services.settings,
    });
    return { controller, initialized: controller.initialize(true) };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const alive = useCallback(() => mounted.current, []);
  return { controller: made.controller, initialized: made.initialized, alive };
}

export function useHomeLifecycle(input: {
  readonly home: HomeController;
  readonly quickSettings: KazmoHomeQuickSettings;
  readonly foreground: KazmoForeground;
  readonly store: HomeStore;
  /** Takes a start request of the tile, if one waits; the home screen runs it. */
  readonly takeTileStart: () => Promise<void>;
}): void {
  const { home, quickSettings, foreground, store, takeTileStart } = input;
  const { controller, initialized, alive } = home;
  useEffect(() => {
    const stopListening = foreground.listen((now) => {
      void (async () => {
        await controller.foregroundChanged(now);
        if (now && alive()) await takeTileStart();
      })();
    });
    quickSettings.setStartHandler(takeTileStart);
    const setTilePresent = (present: boolean): void => {
      if (alive()) store.update({ tilePresent: present });
    };
    const tilePresence = quickSettings.tilePresence.listen(setTilePresent, () => {
      setTilePresent(false);
    });
    void (async () => {
      await initialized;
      if (alive()) await takeTileStart();
    })();
    return () => {
      stopListening();
      quickSettings.setStartHandler(null);
      void tilePresence.cancel();
      void controller.close();
    };
    // Each of these is fixed for the life of the page, so this runs once.
  }, [controller, initialized, alive, foreground, quickSettings, store, takeTileStart]);
}
