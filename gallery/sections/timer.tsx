/*
 * Shows the session timer twice: once fed by a simulated host clock and switched by a checkbox,
 * once by a clock that has no time to give. Both clocks are module constants, so redrawing the
 * section hands the timers the same objects and the simulated session keeps its start.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { KazmoSessionTimer } from '../../src/pages/kazmo/vpn/session-timer';
import type { KazmoSessionClock } from '../../src/pages/kazmo/vpn/session-timer';
import type { GallerySectionProps } from '../context';

/** A host clock of a connection that began 3 725 400 ms before the page opened. */
const startedAt = performance.now() - 3_725_400;
/**
 * The starting offset of 3 725 400 ms is 1 h 2 min 5.4 s, so the timer begins a little past
 * 1:02:05.
 */
const clock: KazmoSessionClock = {
  sessionElapsedMilliseconds: () =>
    new Promise((resolve) => {
      setTimeout(() => {
        // Read after the 120 ms delay, so the answer is current when it arrives; floor keeps it a
        // whole number of milliseconds.
        resolve(Math.floor(performance.now() - startedAt));
      }, 120);
    }),
};
const silent: KazmoSessionClock = { sessionElapsedMilliseconds: () => Promise.resolve(null) };

export function TimerSection(props: GallerySectionProps): ReactNode {
  // Controls the first timer only; the second is always active, so its blank face comes from the
  // null answer.
  const [active, setActive] = useState(true);
  const ink = props.brightness === 'dark' ? 0xffcfd2c6 : 0xff394324;
  return (
    <div className="gallery-grid">
      <div className="gallery-cell" data-testid="timer-cell">
        <KazmoSessionTimer active={active} color={ink} clock={clock} />
        <label className="gallery-caption">
          <input
            type="checkbox"
            checked={active}
            onChange={(e) => {
              setActive(e.currentTarget.checked);
            }}
          />{' '}
          active
        </label>
      </div>
      <div className="gallery-cell">
        <KazmoSessionTimer active color={ink} clock={silent} />
        <span className="gallery-caption">host has no time: stays blank</span>
      </div>
    </div>
  );
}
