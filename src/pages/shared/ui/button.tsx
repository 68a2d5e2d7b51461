// The theme's three button kinds on the platform's <button>.
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import './controls.css';

export type KazmoButtonKind = 'filled' | 'outlined' | 'text';
export const kazmoButtonKinds = Object.freeze(['filled', 'outlined', 'text'] as const);

export interface KazmoButtonProps extends Omit<ButtonHTMLAttributes, 'className'> {
  readonly kind: KazmoButtonKind;
  readonly className?: string;
}

export function KazmoButton(props: KazmoButtonProps): ReactNode {
  const { kind, className, type, onClick, ...rest } = props;
  return (
    <button
      {...rest}
      // A disabled button runs nothing, also for a click dispatched to it (React's rule;
      // Preact leaves it to the browser, which refuses only the user's own clicks).
      onClick={props.disabled === true ? undefined : onClick}
      type={type ?? 'button'}
      data-kind={kind}
      className={className === undefined ? 'kazmo-button' : `kazmo-button ${className}`}
    />
  );
}
