// A text field with its real label floating over it, in the theme's style. The field is
// controlled: it shows `value` after every change, also when the change handler keeps
// the old value (a filter that drops a typed letter). Preact leaves the typed text in the
// element when nothing re-renders, so the field re-renders itself after each change and
// puts its value back.
import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { ChangeEvent, InputHTMLAttributes, ReactNode } from 'react';
import './controls.css';

export interface KazmoTextFieldProps extends Omit<
  InputHTMLAttributes,
  | 'placeholder'
  | 'role'
  | 'type'
  | 'value'
  | 'onChange'
  | 'autoFocus'
  | 'autofocus'
  | 'id'
  | 'className'
> {
  readonly label: string;
  readonly id?: string;
  readonly className?: string;
  /** Always a text field; `inputMode` picks the keyboard. */
  readonly type?: 'text';
  /** The text shown; none leaves the field to the user (uncontrolled). */
  readonly value?: string;
  readonly onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  /** Takes the focus when the field is first drawn. */
  readonly autoFocus?: boolean;
  /** A helper or error text under the field. */
  readonly supportingText?: string | null;
  /** Shows the supporting text as an error and marks the field invalid. */
  readonly error?: boolean;
  /** Id of an error shown elsewhere that belongs to this field: marks it invalid and names it. */
  readonly errorId?: string | null;
}

export function KazmoTextField(props: KazmoTextFieldProps): ReactNode {
  const {
    label,
    supportingText,
    error,
    errorId,
    id,
    className,
    value,
    onChange,
    autoFocus,
    type: _text,
    ...rest
  } = props;
  const ownId = useId();
  const inputId = id ?? ownId;
  const supportId = `${inputId}-support`;
  const support = supportingText ?? null;
  const outside = errorId ?? null;
  const describedBy = [support === null ? null : supportId, outside].filter((x) => x !== null);
  const input = useRef<HTMLInputElement>(null);
  const [, setDrawn] = useState(0);
  useLayoutEffect(() => {
    const element = input.current;
    if (element !== null && value !== undefined && element.value !== value) element.value = value;
  });
  // As a React field does: the focus once, when the field is put in the page.
  const focusFirst = useRef(autoFocus === true);
  useLayoutEffect(() => {
    if (focusFirst.current) input.current?.focus();
  }, []);
  return (
    <div className={className === undefined ? 'kazmo-text-field' : `kazmo-text-field ${className}`}>
      <div className="kazmo-text-field-box">
        <input
          {...rest}
          ref={input}
          type="text"
          id={inputId}
          value={value}
          onChange={(event: ChangeEvent<HTMLInputElement>) => {
            onChange?.(event);
            setDrawn((n) => n + 1);
          }}
          // The floating label keys on :placeholder-shown, so the placeholder is a space.
          placeholder=" "
          aria-invalid={error === true || outside !== null ? true : undefined}
          aria-describedby={describedBy.length === 0 ? undefined : describedBy.join(' ')}
        />
        <label className="kazmo-text-field-label" htmlFor={inputId}>
          {label}
        </label>
      </div>
      {support === null ? null : (
        <span id={supportId} className="kazmo-text-field-support" data-error={error === true}>
          {support}
        </span>
      )}
    </div>
  );
}
