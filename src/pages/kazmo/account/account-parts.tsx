// The busy view and the form frame that every view of the account page is drawn in.
import { useCallback } from 'react';
import type { ReactNode, TouchEvent } from 'react';
import { KazmoCircularProgress, KazmoLinearProgress } from '../../shared/ui/progress';

export interface AccountProgressProps {
  readonly message: string;
  /** Takes only the height it needs instead of filling and centring in the area. */
  readonly compact: boolean;
}

export function AccountProgress(props: AccountProgressProps): ReactNode {
  return (
    <div className="kazmo-account-progress" data-compact={props.compact} role="status">
      <KazmoCircularProgress label={props.message} />
      <span>{props.message}</span>
    </div>
  );
}

/** Hides the on-screen keyboard by taking the focus from the field that holds it. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

export interface AccountFormProps {
  readonly title: string;
  readonly message: string | null;
  /** The controller's account message; announced whenever it changes. */
  readonly accountMessage: string | null;
  /** A thin indeterminate bar under the controls while account work runs. */
  readonly accountBusy: boolean;
  readonly compact: boolean;
  readonly children?: ReactNode;
}

export function AccountForm(props: AccountFormProps): ReactNode {
  // Dragging the form hides the keyboard, as scrolling a native form does.
  const onTouchMove = useCallback((_event: TouchEvent) => {
    hideKeyboard();
  }, []);
  return (
    <div className="kazmo-account-form" data-compact={props.compact} onTouchMove={onTouchMove}>
      <div className="kazmo-account-form-column">
        <h2 className="kazmo-account-title">{props.title}</h2>
        {props.message === null ? null : <p className="kazmo-account-message">{props.message}</p>}
        <p className="kazmo-account-notice" role="status" aria-live="polite">
          {props.accountMessage ?? ''}
        </p>
        {props.children}
        {props.accountBusy ? <KazmoLinearProgress label={props.title} /> : null}
      </div>
    </div>
  );
}
