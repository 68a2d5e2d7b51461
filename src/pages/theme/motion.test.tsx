// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppMotion, AppMotionScope, useAppMotion, useMotionDuration } from './motion';

/**
 * Answers are fixed for the whole test, so the listener methods do nothing; they must still exist
 * because `useMediaQuery` calls them on mount and unmount.
 */
function fakeMatchMedia(matching: readonly string[]): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: matching.includes(query),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

function Probe() {
  const motion = useAppMotion();
  const duration = useMotionDuration();
  // An `output` element has the implicit role `status`, which the tests look up. Its text is
  // reduced, duration, animations enabled, in that order.
  return (
    <output>
      {`${String(AppMotion.reducedOf(motion))} ${duration} ${String(motion.animationsEnabled)}`}
    </output>
  );
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// Either flag alone is enough to reduce motion, and the duration then drops from 240 to 0.
describe('AppMotion', () => {
  it.each([
    [false, false, false, 240],
    [true, false, true, 0],
    [false, true, true, 0],
    [true, true, true, 0],
  ])('system %s, host %s: reduced %s, %s ms', (system, host, reduced, duration) => {
    const context = {
      systemReducedMotion: system,
      hostReducedMotion: host,
      animationsEnabled: true,
    };
    expect(AppMotion.reducedOf(context)).toBe(reduced);
    expect(AppMotion.durationOf(context)).toBe(duration);
  });

  it('reads prefers-reduced-motion', () => {
    fakeMatchMedia(['(prefers-reduced-motion: reduce)']);
    render(<Probe />);
    // Reduced motion zeroes the duration but leaves `animationsEnabled` true; the two are
    // independent.
    expect(screen.getByRole('status').textContent).toBe('true 0 true');
  });

  it('takes the host flag from its scope, and a covered scope disables animations inside', () => {
    fakeMatchMedia([]);
    // The inner scope omits the host flag and inherits true. Its own `animationsEnabled` is
    // combined with the outer false by AND, so it cannot switch animations back on.
    render(
      <AppMotionScope hostReducedMotion animationsEnabled={false}>
        <AppMotionScope animationsEnabled>
          <Probe />
        </AppMotionScope>
      </AppMotionScope>,
    );
    expect(screen.getByRole('status').textContent).toBe('true 0 false');
  });

  it('runs the standard duration with nothing asking to reduce motion', () => {
    fakeMatchMedia([]);
    render(<Probe />);
    expect(screen.getByRole('status').textContent).toBe('false 240 true');
  });
});
