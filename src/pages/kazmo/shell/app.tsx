// The application object: title, Russian locale, the light and dark themes following
// the system with a short linear change, the update scope around everything, and the
// home screen as the only page.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { EventStream } from '../../../platform/event-stream';
import { AppMotionScope, useReducedMotion } from '../../theme/motion';
import { TextScaleScope } from '../../theme/text-scale';
import { KazmoHome } from './kazmo-home';
import type { KazmoHomeServices } from './home-services';
import { KazmoThemeScope, useSystemBrightness } from '../../theme';
import type { KazmoBrightness } from '../../theme';
import { KazmoMessages } from '../../shared/ui/messages';
import { KazmoUpdateScope } from '../updates';
import { KazmoLayerScope } from '../common/layer-stack';
import { KazmoPromptScope } from '../common/overlays';
import { KazmoForeground } from '../common/foreground';
import type { KazmoUpdateScopeProps } from '../updates';
import { kazmoAppTitle } from './app-title';
import { deliverState } from '../../shared/start-up-batch';
import './app.css';

export { kazmoAppTitle };

export interface KazmoDisplayFlags {
  readonly reducedMotion: EventStream<boolean>;
  readonly brightness: EventStream<KazmoBrightness>;
  readonly textScale: EventStream<number>;
}

export interface KazmoAppServices {
  readonly home: KazmoHomeServices;
  readonly updateBridge: KazmoUpdateScopeProps['bridge'];
  readonly display: KazmoDisplayFlags;
  readonly addTile: () => Promise<string>;
}

/**
 * The latest value of a host stream, or `initial` before the first one. A first value equal to
 * `initial` (the host's usual text scale and motion) draws nothing again.
 */
function useLatest<T>(stream: EventStream<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const subscription = stream.listen(
      (next) => {
        deliverState(() => {
          setValue(() => next);
        });
      },
      () => undefined,
    );
    return () => {
      void subscription.cancel();
    };
  }, [stream]);
  return value;
}

/**
 * The brightness on show: it follows `target`, changing through a 200 ms linear
 * cross-fade of the whole page where the browser can draw one and motion is not reduced.
 */
export function useThemeChange(target: KazmoBrightness): KazmoBrightness {
  const [shown, setShown] = useState(target);
  const reduced = useReducedMotion();
  const latest = useRef(target);
  const running = useRef<ViewTransition | null>(null);
  latest.current = target;
  useEffect(() => {
    if (target === shown) return;
    // A flip during a running change cuts it short; the page then shows the newest target.
    running.current?.skipTransition();
    if (reduced || typeof document.startViewTransition !== 'function') {
      setShown(target);
      return;
    }
    const transition = document.startViewTransition(() => {
      flushSync(() => {
        setShown(latest.current);
      });
    });
    running.current = transition;
    // A skipped change rejects these with an AbortError, which is no fault. A fault of the
    // update itself still reaches the page through `updateCallbackDone`, left unhandled.
    transition.ready.catch(() => undefined);
    const forget = (): void => {
      if (running.current === transition) running.current = null;
    };
    transition.finished.then(forget, forget);
  }, [target, shown, reduced]);
  return shown;
}

function Themed(props: {
  readonly services: KazmoAppServices;
  readonly foreground: KazmoForeground;
}): ReactNode {
  const system = useSystemBrightness();
  const host = useLatest<KazmoBrightness | null>(props.services.display.brightness, null);
  const brightness = useThemeChange(host ?? system);
  const home = props.services.home;
  useEffect(() => {
    document.documentElement.dataset.brightness = brightness;
  }, [brightness]);
  return (
    <KazmoThemeScope brightness={brightness} className="kazmo-app">
      <KazmoLayerScope>
        <KazmoMessages>
          <KazmoPromptScope
            settings={home.settings}
            openUrl={home.openUrl}
            addTile={props.services.addTile}
          >
            <KazmoHome services={home} foreground={props.foreground} brightness={brightness} />
          </KazmoPromptScope>
        </KazmoMessages>
      </KazmoLayerScope>
    </KazmoThemeScope>
  );
}

export function KazmoApp(props: { readonly services: KazmoAppServices }): ReactNode {
  const hostReducedMotion = useLatest(props.services.display.reducedMotion, false);
  const textScale = useLatest(props.services.display.textScale, 1);
  // One subscription to the app's lifecycle, for both page controllers.
  const [foreground] = useState(() => new KazmoForeground(props.services.home.lifecycle));
  useEffect(() => {
    document.title = kazmoAppTitle;
    document.documentElement.lang = 'ru';
  }, []);
  return (
    <KazmoUpdateScope bridge={props.services.updateBridge} foreground={foreground}>
      <AppMotionScope hostReducedMotion={hostReducedMotion}>
        <TextScaleScope scale={textScale}>
          <Themed services={props.services} foreground={foreground} />
        </TextScaleScope>
      </AppMotionScope>
    </KazmoUpdateScope>
  );
}
