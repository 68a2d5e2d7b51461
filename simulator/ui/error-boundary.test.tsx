// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error-boundary';

afterEach(() => {
  cleanup();
});

/**
 * Fragile takes no props, so the test steers it through this variable; changing it draws nothing
 * until the boundary renders its children again.
 */
let broken = true;

function Fragile(): string {
  if (broken) throw new TypeError('Objects are not valid as a React child');
  return 'drawn again';
}

describe('ErrorBoundary', () => {
  it('shows what broke in place of the part, keeps its neighbours, and draws it again', async () => {
    // React reports the caught error on the console; keep the test's output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    broken = true;
    render(
      <>
        <ErrorBoundary part="Phone">
          <Fragile />
        </ErrorBoundary>
        <ErrorBoundary part="VPN tunnel panel">
          <p>tunnel panel</p>
        </ErrorBoundary>
      </>,
    );
    // The name comes from the aria-label, built as the part's name plus "broke", so this also
    // shows which of the two boundaries caught the error.
    const alert = screen.getByRole('alert', { name: 'Phone broke' });
    expect(alert.textContent).toContain('TypeError: Objects are not valid as a React child');
    expect(screen.getByText('tunnel panel')).toBeTruthy();

    // Mended before the click, because the button clears the error and renders the children again:
    // a second throw would bring the alert straight back.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Draw it again' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('drawn again')).toBeTruthy();
  });
});
