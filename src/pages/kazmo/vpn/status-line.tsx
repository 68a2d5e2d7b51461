// The one status line under the switch: a text with its indicator, or the connection timer.
import type { ReactNode } from 'react';
import { argbToCss } from '../../theme/color';
import type { Argb } from '../../theme/color';
import { useReducedMotion } from '../../theme/motion';

export interface StatusLineProps {
  /**
   * Null selects the timer; any string, even an empty one, selects the text row.
   */
  readonly text: string | null;
  /**
   * Used only while `text` is null, as the content of the visually hidden live region. Null leaves
   * that region empty.
   */
  readonly announcement: string | null;
  readonly connected: boolean;
  readonly color: Argb;
  readonly busy: boolean;
  /**
   * Placed in the tree only while `text` is null, so a stateful timer is unmounted when a text
   * appears and starts afresh afterwards.
   */
  readonly timer: ReactNode;
}

export function StatusLine(props: StatusLineProps): ReactNode {
  // Must stay above the early return, since React needs the same hooks in the same order on every
  // render.
  const reduced = useReducedMotion();
  const color = argbToCss(props.color);
  if (props.text !== null) {
    return (
      <div className="kazmo-status-line" style={{ color }}>
        {/* Keyed by the text, so that every new text is announced. */}
        <div key={props.text} className="kazmo-status-row" role="status" aria-live="polite">
          {props.busy && !reduced ? (
            <span
              className="kazmo-status-spinner"
              aria-hidden="true"
              data-testid="status-spinner"
            />
          ) : (
            <span
              className="kazmo-status-dot"
              aria-hidden="true"
              data-testid="status-dot"
              data-filled={props.connected ? 'true' : 'false'}
            />
          )}
          <span className="kazmo-status-text">{props.text}</span>
        </div>
      </div>
    );
  }
  // The live region sits beside the timer and not around it, so changing digits do not alter the
  // announced content.
  return (
    <div className="kazmo-status-line" style={{ color }}>
      <div className="kazmo-status-timer">{props.timer}</div>
      <div className="kazmo-visually-hidden" role="status" aria-live="polite">
        {props.announcement ?? ''}
      </div>
    </div>
  );
}
