// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppMotionScope } from '../../theme/motion';
import { StatusLine } from './status-line';

// Removes the rendered tree, so the single-element queries of the next test do not find two status
// regions.
afterEach(cleanup);

/**
 * The announcement and timer are fixed, so a test can tell by their texts which of them was shown.
 */
function line(props: {
  text: string | null;
  busy: boolean;
  connected?: boolean;
  reduced?: boolean;
}) {
  render(
    <AppMotionScope hostReducedMotion={props.reduced ?? false}>
      <StatusLine
        text={props.text}
        announcement="VPN включён"
        connected={props.connected ?? false}
        color={0xffcfd2c6}
        busy={props.busy}
        timer={<span>таймер</span>}
      />
    </AppMotionScope>,
  );
}

// Columns: busy, reduced motion, indicator, `data-filled`. Reduced motion swaps the spinner for an
// unfilled dot even while busy; null means no dot is present.
it.each([
  [true, false, 'spinner', null],
  [true, true, 'dot', 'false'],
  [false, false, 'dot', 'false'],
])('busy %s, reduced motion %s: a %s', (busy, reduced, indicator, filled) => {
  line({ text: 'Проверяем VPN…', busy, reduced });
  const region = screen.getByRole('status');
  // The exact match shows that a visible text replaces the announcement in the region instead of
  // joining it.
  expect(region.textContent).toBe('Проверяем VPN…');
  expect(screen.queryByTestId('status-spinner') !== null).toBe(indicator === 'spinner');
  expect(screen.queryByTestId('status-dot')?.getAttribute('data-filled') ?? null).toBe(filled);
  expect(screen.queryByText('таймер')).toBeNull();
});

// The fill follows `connected`, even with a text on display.
it('fills the dot while connected', () => {
  line({ text: 'Переподключаемся…', busy: false, connected: true });
  expect(screen.getByTestId('status-dot').getAttribute('data-filled')).toBe('true');
});

it('without a text shows the timer and announces the status out of sight', () => {
  line({ text: null, busy: false });
  expect(screen.getByText('таймер')).toBeTruthy();
  const region = screen.getByRole('status');
  // The region stays in the document, hidden by class, so the status can still be announced.
  expect(region.textContent).toBe('VPN включён');
  expect(region.className).toContain('kazmo-visually-hidden');
});
