// A cabinet section: progress while the cookie is fetched, the host's native cabinet
// view while it loads (hidden under a cover) and once loaded, a retry form on failure.
import { useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { KazmoButton } from '../../shared/ui/button';
import type { ViewBounds } from '../../../platform/wire-protocol';
import { kazmoCabinetViewParams } from '../../../service/kazmo';
import type { KazmoCabinetSection, KazmoCabinetState } from '../controller/index';
import { useSystemBrightness } from '../../theme';
import type { KazmoBrightness } from '../../theme';
import { cabinetView } from './account-model';
import { AccountProgress } from './account-parts';
import { useCabinetBrightness, useCabinetViewFactory } from './cabinet-section';

function stopPropagation(event: { stopPropagation(): void }): void {
  event.stopPropagation();
}

function boundsOf(element: Element): ViewBounds {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

interface CabinetViewProps {
  readonly brightness: KazmoBrightness;
  readonly section: KazmoCabinetSection;
}

/**
 * Reserves the box of the native view and keeps the host told where it is. The view's
 * identity is (brightness, section): a change of either drops it and makes a new one.
 */
function CabinetView(props: CabinetViewProps): ReactNode {
  const create = useCabinetViewFactory();
  if (create === null) {
    throw new Error('the cabinet section needs a KazmoCabinetViewProvider around the account page');
  }
  const box = useRef<HTMLDivElement>(null);
  const { brightness, section } = props;
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const view = create(kazmoCabinetViewParams(brightness, section), boundsOf(element));
    // The box can move without changing size (a panel sliding), so follow it each frame.
    let frame: number | null = null;
    const follow = (): void => {
      view.setBounds(boundsOf(element));
      frame = requestAnimationFrame(follow);
    };
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(follow);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      view.dispose();
    };
  }, [create, brightness, section]);
  return (
    <div
      ref={box}
      className="kazmo-account-cabinet-view"
      data-cabinet-view={`${brightness}:${section}`}
      // The native view takes every gesture in its box; the app's own handlers above
      // (a panel's drag) never see them.
      onPointerDown={stopPropagation}
      onPointerMove={stopPropagation}
      onTouchStart={stopPropagation}
      onTouchMove={stopPropagation}
    />
  );
}

/** The brightness of the theme now in force where the page is shown. */
function useBrightness(): KazmoBrightness {
  const given = useCabinetBrightness();
  const system = useSystemBrightness();
  return given ?? system;
}

export interface CabinetSectionProps {
  readonly section: KazmoCabinetSection;
  readonly cabinetState: KazmoCabinetState;
  readonly busy: boolean;
  readonly onRetry: () => void;
  readonly form: (title: string, message: string | null, children: ReactNode) => ReactNode;
}

export function CabinetSection(props: CabinetSectionProps): ReactNode {
  const brightness = useBrightness();
  const view = cabinetView(props.cabinetState);
  switch (view) {
    case 'progress':
      return <AccountProgress message="Открываем раздел…" compact={false} />;
    case 'failed':
      return props.form(
        'Раздел не загрузился',
        'Проверь интернет и попробуй ещё раз.',
        <div className="kazmo-account-controls">
          <KazmoButton kind="filled" disabled={props.busy} onClick={props.onRetry}>
            Повторить
          </KazmoButton>
        </div>,
      );
    case 'loading':
    case 'loaded':
      return (
        <div className="kazmo-account-cabinet">
          <CabinetView brightness={brightness} section={props.section} />
          {view === 'loading' ? (
            <div className="kazmo-account-cabinet-cover">
              <AccountProgress message="Открываем раздел…" compact={false} />
            </div>
          ) : null}
        </div>
      );
    default: {
      const unknown: never = view;
      throw new Error(`unknown cabinet view ${String(unknown)}`);
    }
  }
}
