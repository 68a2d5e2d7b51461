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
  const { kind, className, type, ...rest } = props;
  return (
    <button
      {...rest}
      type={type ?? 'button'}
      data-kind={kind}
      className={className === undefined ? 'kazmo-button' : `kazmo-button ${className}`}
    />
  );
}
