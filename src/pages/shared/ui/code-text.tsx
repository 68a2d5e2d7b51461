// A code shown large and selectable, so that it can be copied.
import type { ReactNode } from 'react';
import './ui.css';

export interface KazmoCodeTextProps {
  readonly code: string;
  /** Colour of the code (any CSS colour); inherits by default. */
  readonly color?: string;
}

export function KazmoCodeText(props: KazmoCodeTextProps): ReactNode {
  return (
    <p className="kazmo-code-text" translate={false} style={{ color: props.color }}>
      {props.code}
    </p>
  );
}
