// The size of an element's content box, followed as it changes. Nothing is read while
// the page is drawn: the size starts from the caller's estimate and the browser reports
// the real one after its own layout, before that frame is painted (a resize observer);
// a different size is then drawn at once, in the same frame.
import { useLayoutEffect, useState } from 'react';
import type { RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  estimate: Size | (() => Size),
): Size {
  const [size, setSize] = useState<Size>(estimate);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.contentRect;
      if (box === undefined) return;
      const width = Math.round(box.width);
      const height = Math.round(box.height);
      flushSync(() => {
        setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
      });
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [ref]);
  return size;
}
