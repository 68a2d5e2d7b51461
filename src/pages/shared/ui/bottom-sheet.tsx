// A modal bottom sheet on the platform's <dialog>. Where it is dismissible it
// closes on Escape (back), a tap outside or a drag down by its handle.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { useReducedMotion } from '../../theme/motion';
import { isBackdropClick, useModalDialog } from './dialog';
import { useKazmoLayerCancel, useKazmoLayerElement } from './layers';
import './ui.css';

export interface KazmoBottomSheetProps {
  readonly open: boolean;
  /** Called when the user dismisses the sheet. */
  readonly onDismiss: () => void;
  /** False: only the sheet's own controls close it. */
  readonly dismissible?: boolean;
  /** Shows the drag handle (only where dismissible). */
  readonly dragHandle?: boolean;
  /** Accessible name of the sheet. */
  readonly label: string;
  readonly children?: ReactNode;
}

/** Share of the sheet's height past which a drag down dismisses it. */
const dismissShare = 0.3;
/** Speed in px/ms past which a downward fling dismisses it. */
const flingSpeed = 0.7;

export const kazmoSheetHandleLabel = 'Закрыть';

export function KazmoBottomSheet(props: KazmoBottomSheetProps): ReactNode {
  const dismissible = props.dismissible ?? true;
  const showHandle = dismissible && (props.dragHandle ?? true);
  const ref = useModalDialog(props.open);
  useKazmoLayerElement(props.open, ref);
  // Escape is the back action: the layer's, when it was opened through the prompts.
  const cancel = useKazmoLayerCancel(() => {
    if (dismissible) props.onDismiss();
  });
  const reduced = useReducedMotion();
  const drag = useRef<{ pointer: number; y: number; t: number; dy: number; v: number } | null>(
    null,
  );

  const setOffset = (dy: number, animate: boolean): void => {
    const sheet = ref.current;
    if (sheet === null) return;
    sheet.style.transition = animate && !reduced ? 'transform 200ms ease-out' : 'none';
    sheet.style.transform = dy === 0 ? '' : `translateY(${dy}px)`;
  };

  return (
    <dialog
      ref={ref}
      className="kazmo-sheet"
      aria-label={props.label}
      data-dismissible={dismissible}
      onCancel={(event) => {
        event.preventDefault();
        cancel();
      }}
      onClick={(event) => {
        if (dismissible && ref.current !== null && isBackdropClick(ref.current, event)) {
          props.onDismiss();
        }
      }}
      onClose={() => {
        setOffset(0, false);
      }}
    >
      {props.open ? (
        <>
          {showHandle ? (
            <div
              className="kazmo-sheet-handle-area"
              onPointerDown={(event) => {
                drag.current = {
                  pointer: event.pointerId,
                  y: event.clientY,
                  t: event.timeStamp,
                  dy: 0,
                  v: 0,
                };
                event.currentTarget.setPointerCapture(event.pointerId);
              }}
              onPointerMove={(event) => {
                const d = drag.current;
                if (d?.pointer !== event.pointerId) return;
                const dy = Math.max(0, event.clientY - d.y);
                const dt = Math.max(1, event.timeStamp - d.t);
                d.v = (dy - d.dy) / dt;
                d.dy = dy;
                d.t = event.timeStamp;
                setOffset(dy, false);
              }}
              onPointerUp={(event) => {
                const d = drag.current;
                if (d?.pointer !== event.pointerId) return;
                drag.current = null;
                const height = ref.current?.getBoundingClientRect().height ?? 0;
                if (d.dy > height * dismissShare || (d.dy > 8 && d.v > flingSpeed)) {
                  props.onDismiss();
                } else {
                  setOffset(0, true);
                }
              }}
              onPointerCancel={() => {
                drag.current = null;
                setOffset(0, true);
              }}
            >
              <button
                type="button"
                className="kazmo-sheet-handle"
                aria-label={kazmoSheetHandleLabel}
                onClick={(event) => {
                  // A finger drags the handle; the keyboard or a screen reader presses it.
                  if (event.detail === 0) props.onDismiss();
                }}
              />
            </div>
          ) : null}
          <div className="kazmo-sheet-body">{props.children}</div>
        </>
      ) : null}
    </dialog>
  );
}
