// A text field with its real label floating over it, in the theme's style.
import { useId } from 'react';
import type { InputHTMLAttributes, ReactNode } from 'react';
import './controls.css';

export interface KazmoTextFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'placeholder'
> {
  readonly label: string;
  /** A helper or error text under the field. */
  readonly supportingText?: string | null;
  /** Shows the supporting text as an error and marks the field invalid. */
  readonly error?: boolean;
}

export function KazmoTextField(props: KazmoTextFieldProps): ReactNode {
  const { label, supportingText, error, id, className, ...rest } = props;
  const ownId = useId();
  const inputId = id ?? ownId;
  const supportId = `${inputId}-support`;
  const support = supportingText ?? null;
  return (
    <div className={className === undefined ? 'kazmo-text-field' : `kazmo-text-field ${className}`}>
      <div className="kazmo-text-field-box">
        <input
          {...rest}
          id={inputId}
          // The floating label keys on :placeholder-shown, so the placeholder is a space.
          placeholder=" "
          aria-invalid={error === true ? true : undefined}
          aria-describedby={support === null ? undefined : supportId}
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
