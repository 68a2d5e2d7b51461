// A modal dialog on the platform's <dialog>: Escape (the back action) and a tap
// outside close it without an answer, unless it is not dismissible.
import { useEffect, useId, useRef } from 'react';
import type { ReactNode } from 'react';
import { useKazmoLayerCancel, useKazmoLayerElement } from './layers';
import './ui.css';

/** Opens and closes a <dialog> element as a modal with `open`. */
export function useModalDialog(open: boolean): React.RefObject<HTMLDialogElement | null> {
  const ref = useRef<HTMLDialogElement | null>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    if (open && !dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    } else if (!open && dialog.open) {
      if (typeof dialog.close === 'function') dialog.close();
      else dialog.removeAttribute('open');
    }
  }, [open]);
  return ref;
}

/** Whether a click on the dialog element itself fell outside its box (on the backdrop). */
export function isBackdropClick(dialog: HTMLDialogElement, event: React.MouseEvent): boolean {
  if (event.target !== dialog) return false;
  const rect = dialog.getBoundingClientRect();
  return (
    event.clientX < rect.left ||
    event.clientX > rect.right ||
    event.clientY < rect.top ||
    event.clientY > rect.bottom
  );
}

export interface KazmoDialogProps {
  readonly open: boolean;
  readonly title: string;
  /** Called when the dialog is closed without an answer (Escape, back, tap outside). */
  readonly onDismiss: () => void;
  readonly dismissible?: boolean;
  /** The dialog's buttons, in order. */
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
}

export function KazmoDialog(props: KazmoDialogProps): ReactNode {
  const dismissible = props.dismissible ?? true;
  const ref = useModalDialog(props.open);
  useKazmoLayerElement(props.open, ref);
  // Escape is the back action: the layer's, when it was opened through the prompts.
  const cancel = useKazmoLayerCancel(() => {
    if (dismissible) props.onDismiss();
  });
  const titleId = useId();
  return (
    <dialog
      ref={ref}
      className="kazmo-dialog"
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        cancel();
      }}
      onClick={(event) => {
        if (dismissible && ref.current !== null && isBackdropClick(ref.current, event)) {
          props.onDismiss();
        }
      }}
    >
      {props.open ? (
        <>
          <h2 id={titleId} className="kazmo-dialog-title">
            {props.title}
          </h2>
          <div className="kazmo-dialog-body">{props.children}</div>
          {props.actions === undefined ? null : (
            <div className="kazmo-dialog-actions">{props.actions}</div>
          )}
        </>
      ) : null}
    </dialog>
  );
}
