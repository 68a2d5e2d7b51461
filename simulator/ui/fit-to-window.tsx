// Scaling the phone to the window, for a laptop screen shorter than the phone: the app's top,
// its bottom buttons and the system buttons then show together. The app keeps its 390 × 844
// viewport; only the drawing is scaled. The tester's choice is kept with the page.
import { useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';

const storageKey = 'kazmo-simulator/fit-phone';
/** The page's padding above and below the phone. */
const pageMargin = 32;

/** Whether the phone is scaled to the window: `?fit=1` or `?fit=0` in the address, else the last choice. */
export function useFitChoice(): [boolean, (fit: boolean) => void] {
  const [fit, setFit] = useState(() => {
    const asked = new URLSearchParams(window.location.search).get('fit');
    if (asked === '1' || asked === '0') return asked === '1';
    return readChoice() === 'true';
  });
  return [
    fit,
    (next) => {
      setFit(next);
      writeChoice(next);
    },
  ];
}

export interface FitScale {
  readonly scale: number;
  /** The drawn size of the scaled element, for the box that holds it; null when not scaled. */
  readonly box: { readonly width: number; readonly height: number } | null;
}

/** The scale at which the element fits the window's height (never above 1). */
export function useFitScale(fit: boolean, target: RefObject<HTMLElement | null>): FitScale {
  const [scale, setScale] = useState<FitScale>({ scale: 1, box: null });
  useLayoutEffect(() => {
    const element = target.current;
    if (!fit || element === null) {
      setScale({ scale: 1, box: null });
      return undefined;
    }
    const measure = (): void => {
      // Layout sizes, which a transform leaves alone.
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      const next = fitScale(window.innerHeight - pageMargin, height);
      setScale({ scale: next, box: { width: width * next, height: height * next } });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [fit, target]);
  return scale;
}

/** The scale that fits `height` into `available`: at most 1, and never so small the phone is lost. */
export function fitScale(available: number, height: number): number {
  if (height <= 0) return 1;
  return Math.min(1, Math.max(0.4, available / height));
}

export function FitToggle(props: { fit: boolean; onChange: (fit: boolean) => void }): ReactNode {
  return (
    <label className="phone-fit-toggle">
      <input
        type="checkbox"
        checked={props.fit}
        onChange={(event) => {
          props.onChange(event.currentTarget.checked);
        }}
      />
      Scale the phone to the window
    </label>
  );
}

function readChoice(): string | null {
  try {
    return window.localStorage.getItem(storageKey);
  } catch {
    return null;
  }
}

function writeChoice(fit: boolean): void {
  try {
    window.localStorage.setItem(storageKey, String(fit));
  } catch {
    // A page without storage keeps the choice until it is reloaded.
  }
}
