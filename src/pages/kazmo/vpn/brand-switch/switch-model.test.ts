/*
 * Checks the switch's rules and its gesture layer without any drawing, by calling the model as the
 * component would and advancing fake time between calls. A helper builds complete inputs with
 * overrides, a second attaches a model to a timer-driven frame clock and mock listeners, and a
 * third supplies an `onToggle` whose promises the test settles. Most waits are tied to the 16 ms
 * frame: a request runs after the frame that shows the selection, and a finished one is cleared a
 * frame later. Durations are compared with the settle formula, so changing its constants, the
 * frame length or the hint times means changing the numbers here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Point } from './geometry';
import { brandSwitchAxis, brandSwitchGeometry } from './geometry';
import { BrandSwitchGestures } from './gesture';
import type { BrandSwitchEnvironment, BrandSwitchInputs } from './switch-model';
import { BrandSwitchModel, requestWaitLimitMilliseconds } from './switch-model';
import { timerFrameClock } from './testing';

const width = 222;
const travel = brandSwitchGeometry(width).travel;

/** An operation the test completes by hand. */
function deferredToggle() {
  // Filled in call order, and only when the model really runs `onToggle`. Until the request's
  // frame has passed, `completions[0]` is undefined and `completions[0]?.resolve()` silently does
  // nothing, so tests advance time first.
  const completions: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const toggle = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        completions.push({ resolve, reject });
      }),
  );
  return { toggle, completions };
}

/**
 * The defaults describe an idle, off switch that can be used. `update` replaces the inputs as a
 * whole and merges nothing, so a test that wants to keep its own `onToggle` has to pass it again
 * each time.
 */
function inputs(overrides: Partial<BrandSwitchInputs> = {}): BrandSwitchInputs {
  return {
    width,
    value: false,
    connected: false,
    onToggle: () => Promise.resolve(),
    waiting: false,
    idleHintAllowed: false,
    ...overrides,
  };
}

const moving: BrandSwitchEnvironment = { reduceMotion: false, animationsEnabled: true };

function makeSwitch(first: BrandSwitchInputs, environment = moving) {
  const listener = { onStructure: vi.fn(), onPaint: vi.fn(), onPulseClock: vi.fn() };
  const model = new BrandSwitchModel(first, environment, timerFrameClock(), listener);
  // A new model counts as removed: until `attach` it paints nothing, arms no idle timer, starts no
  // pulse, and drops a selection before asking.
  model.attach();
  return { model, listener };
}

/** The point that moves the thumb by `delta` along the axis from `origin`. */
function along(origin: Point, delta: number): Point {
  // The inverse of what `moveDrag` computes: it projects the movement onto the same axis and
  // divides by the travel, so `delta` comes back as the change in position, before clamping to
  // 0…1.
  return {
    x: origin.x + brandSwitchAxis.x * delta * travel,
    y: origin.y + brandSwitchAxis.y * delta * travel,
  };
}

async function flush(): Promise<void> {
  // Lets promise callbacks run without moving the clock, so a test can get past an `await` and
  // still stand before the next frame.
  await vi.advanceTimersByTimeAsync(0);
}

/** The test clock's frame (16 ms) and the macrotask after it. */
async function nextFrame(): Promise<void> {
  await vi.advanceTimersByTimeAsync(17);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tap and the pending selection', () => {
  it('a tap while off starts the thumb towards on at once and runs onToggle once, after the frame that shows it', async () => {
    const { toggle, completions } = deferredToggle();
    const { model, listener } = makeSwitch(inputs({ onToggle: toggle }));
    model.tap();
    expect(model.pendingTarget).toBe(true);
    // `select` does all this before its first `await`, so the effects are visible as soon as `tap`
    // returns.
    expect(listener.onStructure).toHaveBeenCalledTimes(1);
    expect(model.canInteract).toBe(false);
    // The thumb has the full distance 1 to go: max(165, round(420 × √1)) = 420.
    expect(model.positionAnimation?.durationMilliseconds).toBe(420);
    expect(model.positionAnimation?.curve.name).toBe('easeInOutCubic');
    expect(toggle).not.toHaveBeenCalled();

    // Taps and drags before the request runs are ignored as they are while it runs.
    model.tap();
    model.startDrag({ x: 50, y: 50 });
    expect(model.dragging).toBe(false);
    // 15 ms falls just short of the 16 ms frame; the 2 ms after it step past the frame and the
    // task that follows it.
    await vi.advanceTimersByTimeAsync(15);
    expect(toggle).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2);
    expect(toggle).toHaveBeenCalledTimes(1);

    model.tap();
    model.startDrag({ x: 50, y: 50 });
    expect(model.dragging).toBe(false);
    // 17 + 402 = 419 ms since the tap, one short of the 420 ms settle. The next 20 ms cross its
    // end and leave room for a frame to paint it.
    await vi.advanceTimersByTimeAsync(402);
    expect(model.position).toBeLessThan(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(model.position).toBe(1);
    expect(toggle).toHaveBeenCalledTimes(1);
    // The request is still open and `value` is still false, so the pending selection alone holds
    // the thumb at 1.
    expect(completions).toHaveLength(1);
  });

  it('asks after a short wait when no frame comes (a hidden page draws none)', async () => {
    const { toggle } = deferredToggle();
    const listener = { onStructure: vi.fn(), onPaint: vi.fn(), onPulseClock: vi.fn() };
    // Frames are requested but never delivered, which leaves the wait limit as the one thing that
    // can release the request.
    const clock = { ...timerFrameClock(), requestFrame: () => 0, cancelFrame: () => undefined };
    const model = new BrandSwitchModel(inputs({ onToggle: toggle }), moving, clock, listener);
    model.attach();
    model.tap();
    await vi.advanceTimersByTimeAsync(requestWaitLimitMilliseconds - 1);
    expect(toggle).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toggle).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a new value',
      (model: BrandSwitchModel) => {
        model.update(inputs({ value: true }));
      },
      null,
    ],
    [
      'the switch removed',
      (model: BrandSwitchModel) => {
        // `dispose` does not clear the pending selection. The request is stopped because a removed
        // switch no longer holds its token, which is why this row expects the target to remain
        // true.
        model.dispose();
      },
      true,
    ],
  ])(
    'a selection cleared by %s before its frame asks for nothing',
    async (_name, clear, pendingAfter) => {
      const { toggle } = deferredToggle();
      const { model } = makeSwitch(inputs({ onToggle: toggle }));
      const selection = model.select(true);
      clear(model);
      await nextFrame();
      // Resolves although nothing was asked: `select` returns early once its token is no longer
      // held.
      await selection;
      await vi.advanceTimersByTimeAsync(500);
      expect(toggle).not.toHaveBeenCalled();
      expect(model.pendingTarget).toBe(pendingAfter);
    },
  );

  it('a selection whose onToggle went before its frame asks for nothing and goes back', async () => {
    const { toggle } = deferredToggle();
    const { model } = makeSwitch(inputs({ onToggle: toggle }));
    const selection = model.select(true);
    // Losing `onToggle` does not clear the selection; a changed `value` does. After the first
    // frame `select` finds nothing to call, then still waits the closing frame, so two frames pass
    // before the target becomes null.
    model.update(inputs({ onToggle: null }));
    await nextFrame();
    expect(model.pendingTarget).toBe(true);
    await nextFrame();
    await selection;
    expect(toggle).not.toHaveBeenCalled();
    expect(model.pendingTarget).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(model.position).toBe(0);
  });

  it('completion without a new value: after the next frame the thumb goes back to off', async () => {
    const { toggle, completions } = deferredToggle();
    const { model, listener } = makeSwitch(inputs({ onToggle: toggle }));
    model.tap();
    await vi.advanceTimersByTimeAsync(500);
    completions[0]?.resolve();
    // Takes `select` past `onToggle` to its wait for the closing frame. That frame gives a new
    // `value` time to arrive before the thumb turns back.
    await flush();
    await vi.advanceTimersByTimeAsync(15);
    expect(model.pendingTarget).toBe(true);
    await vi.advanceTimersByTimeAsync(2);
    expect(model.pendingTarget).toBeNull();
    // One call when the selection was made and one when it was cleared.
    expect(listener.onStructure).toHaveBeenCalledTimes(2);
    expect(model.positionAnimation?.durationMilliseconds).toBe(420);
    await vi.advanceTimersByTimeAsync(450);
    expect(model.position).toBe(0);
  });

  it('a new value clears the pending selection at once; the late completion changes nothing', async () => {
    const { toggle, completions } = deferredToggle();
    const { model, listener } = makeSwitch(inputs({ onToggle: toggle }));
    const selection = model.select(true);
    await nextFrame();
    expect(toggle).toHaveBeenCalledTimes(1);
    model.update(inputs({ onToggle: toggle, value: true }));
    expect(model.pendingTarget).toBeNull();
    expect(model.canInteract).toBe(true);
    // A new selection made after the inputs replaced the old one.
    model.tap();
    expect(model.pendingTarget).toBe(false);
    // Completes the first request while the second selection is pending. Each selection has its
    // own token object, so the first finds that it no longer holds the switch and leaves the
    // second alone.
    completions[0]?.resolve();
    await selection;
    await vi.advanceTimersByTimeAsync(100);
    expect(model.pendingTarget).toBe(false);
    // The first selection, its clearing by the new value, and the second selection. The late
    // completion adds no fourth call.
    expect(listener.onStructure).toHaveBeenCalledTimes(3);
  });

  it('passes a failure of onToggle on once the selection is cleared', async () => {
    const { toggle, completions } = deferredToggle();
    const { model } = makeSwitch(inputs({ onToggle: toggle }));
    const selection = model.select(true);
    await nextFrame();
    const failure = new Error('host gone');
    completions[0]?.reject(failure);
    // The handlers are attached before time advances, because the promise rejects during that
    // advance and would otherwise count as an unhandled rejection.
    const outcome = selection.then(
      () => null,
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(20);
    expect(await outcome).toBe(failure);
    expect(model.pendingTarget).toBeNull();
  });

  it('a removed switch drops the completion', async () => {
    const { toggle, completions } = deferredToggle();
    const { model, listener } = makeSwitch(inputs({ onToggle: toggle }));
    const selection = model.select(true);
    await nextFrame();
    model.dispose();
    completions[0]?.resolve();
    await selection;
    await vi.advanceTimersByTimeAsync(100);
    // After removal nothing is cleared or reported: the target stays as it was, and the single
    // `onStructure` call dates from the selection.
    expect(model.pendingTarget).toBe(true);
    expect(listener.onStructure).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no onToggle', inputs({ onToggle: null }), true],
    ['already on that side', inputs({ value: true }), true],
  ])('select does nothing with %s', (_name, first, target) => {
    const { model } = makeSwitch(first);
    // No waiting is needed: both cases return before the first `await`, so a pending target would
    // already show here.
    void model.select(target);
    expect(model.pendingTarget).toBeNull();
  });
});

describe('drags', () => {
  const origin = { x: 60, y: 60 };

  // The thumb starts at 1 when the value is true, so -0.6 leaves it at 0.4 and -0.45 at 0.55. The
  // middle itself selects nothing, since `endDrag` compares strictly with 0.5.
  it.each([
    [false, 0.6, true],
    [false, 0.45, false],
    [false, 0.5, false],
    [true, -0.6, true],
    [true, -0.45, false],
  ])('value %s, thumb moved by %s: selects %s', async (value, delta, selects) => {
    // Never completes: the thumb stays where the selection put it.
    const toggle = vi.fn(() => new Promise<void>(() => undefined));
    const { model } = makeSwitch(inputs({ value, onToggle: toggle }));
    model.startDrag(origin);
    // No `moveDrag` is needed first: `endDrag` applies the release point itself before it decides.
    model.endDrag(along(origin, delta));
    const target = selects ? !value : value;
    const distance = Math.abs((target ? 1 : 0) - model.position);
    // Released at 0.6 towards on, 0.4 remains: round(330 × √0.4) = 209 ms. The minimum of 135 ms
    // takes over for distances below about 0.17.
    const expected = Math.max(135, Math.round(330 * Math.sqrt(distance)));
    expect(model.positionAnimation?.durationMilliseconds).toBe(expected);
    expect(model.positionAnimation?.curve.name).toBe('easeOutCubic');
    await vi.advanceTimersByTimeAsync(expected + 20);
    expect(model.position).toBe(target ? 1 : 0);
    expect(toggle).toHaveBeenCalledTimes(selects ? 1 : 0);
  });

  it('counts only the movement along the tilted axis', () => {
    const { model } = makeSwitch(inputs());
    model.startDrag(origin);
    // Perpendicular to the axis: no movement at all.
    model.moveDrag({ x: origin.x - brandSwitchAxis.y * 50, y: origin.y + brandSwitchAxis.x * 50 });
    // The two products of the projection cancel out, so 50 px of movement count as zero apart from
    // rounding.
    expect(model.position).toBeCloseTo(0, 9);
    model.moveDrag(along(origin, 0.25));
    // Positions are measured from the drag's origin and not from the previous point, so successive
    // moves do not add up.
    expect(model.position).toBeCloseTo(0.25, 9);
    model.moveDrag(along(origin, 3));
    expect(model.position).toBe(1);
  });

  it('a drag that ends at 0.8 but moved more vertically than horizontally settles back', async () => {
    const toggle = vi.fn(() => Promise.resolve());
    const { model } = makeSwitch(inputs({ onToggle: toggle }));
    model.startDrag(origin);
    // With no horizontal part, the vertical distance is divided by the axis's y so that its
    // projection is 0.8 of the travel. The thumb passes the middle, yet |dx| ≥ |dy| fails and no
    // selection is made.
    const release = { x: origin.x, y: origin.y + (0.8 * travel) / brandSwitchAxis.y };
    model.endDrag(release);
    expect(model.position).toBeCloseTo(0.8, 9);
    expect(model.positionAnimation?.curve.name).toBe('easeOutCubic');
    await nextFrame();
    expect(toggle).not.toHaveBeenCalled();
  });

  it('a drag caught while the thumb slides back at 0.8 and released at 0.7 settles to off', async () => {
    const toggle = vi.fn(() => Promise.resolve());
    const { model } = makeSwitch(inputs({ value: true, onToggle: toggle }));
    model.update(inputs({ value: false, onToggle: toggle }));
    // Steps until a frame has painted the thumb at or below 0.8; the drag then starts from that
    // painted position, not from an end.
    while (model.position > 0.8) await vi.advanceTimersByTimeAsync(1);
    const start = model.position;
    model.startDrag(origin);
    // 0.7 is beyond the middle but lower than where the drag began. Selecting on needs both p >
    // 0.5 and a move towards on, so the thumb settles to the current value.
    model.endDrag(along(origin, 0.7 - start));
    expect(model.position).toBeCloseTo(0.7, 9);
    await vi.advanceTimersByTimeAsync(400);
    expect(model.position).toBe(0);
    expect(toggle).not.toHaveBeenCalled();
  });

  it.each([
    ['value changes', { value: true }, 1],
    ['onToggle goes', { onToggle: null }, 0],
    ['width changes', { width: 200 }, 0],
  ])('a drag is cancelled when the %s, settling with the dragged timing', (_n, change, end) => {
    const { model } = makeSwitch(inputs());
    model.startDrag(origin);
    model.moveDrag(along(origin, 0.4));
    // `update` stores the new inputs before it cancels the drag, so the thumb settles to the new
    // value: 0.6 away takes 256 ms, 0.4 away 209 ms. A new width must end the drag because it
    // changes the travel that the drag's positions are divided by.
    model.update(inputs(change));
    expect(model.dragging).toBe(false);
    const distance = Math.abs(end - 0.4);
    expect(model.positionAnimation?.durationMilliseconds).toBe(
      Math.max(135, Math.round(330 * Math.sqrt(distance))),
    );
    expect(model.positionAnimation?.curve.name).toBe('easeOutCubic');
  });

  it('ignores drags while inert', () => {
    const { model } = makeSwitch(inputs({ onToggle: null }));
    model.startDrag(origin);
    model.moveDrag(along(origin, 0.7));
    expect(model.dragging).toBe(false);
    expect(model.position).toBe(0);
  });
});

describe('gestures', () => {
  function gesturesFor(first: BrandSwitchInputs) {
    const made = makeSwitch(first);
    const press = { onPress: vi.fn() };
    const gestures = new BrandSwitchGestures(made.model, () => brandSwitchGeometry(width), press);
    return { ...made, gestures, press };
  }

  it('a tap on the capsule selects; a tap on a corner of the box does nothing', async () => {
    const toggle = vi.fn(() => Promise.resolve());
    const { gestures, press } = gesturesFor(inputs({ onToggle: toggle }));
    gestures.down(1, 'touch', { x: 2, y: 2 });
    // A press is reported for contacts on the capsule; this one is tracked all the same, since it
    // could still become a drag.
    expect(press.onPress).not.toHaveBeenCalled();
    gestures.up(1, { x: 2, y: 2 });
    await nextFrame();
    expect(toggle).not.toHaveBeenCalled();
    gestures.down(2, 'touch', { x: 111, y: 58 });
    expect(press.onPress).toHaveBeenLastCalledWith({ x: 111, y: 58 });
    // The release point plays no part in a tap. Only a `move` past the slop can rule one out.
    gestures.up(2, { x: 113, y: 60 });
    await nextFrame();
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it('a drag may start on a corner and starts from the first contact point', async () => {
    const toggle = vi.fn(() => Promise.resolve());
    const { gestures, model } = gesturesFor(inputs({ onToggle: toggle }));
    const corner = { x: 2, y: 110 };
    gestures.down(1, 'touch', corner);
    gestures.move(1, { x: corner.x + 7, y: corner.y });
    expect(model.dragging).toBe(false);
    // 9 px exceeds the slop of 8. The drag is then started at the first contact and moved to the
    // current point, so all 9 px count and not just the one beyond the slop.
    gestures.move(1, { x: corner.x + 9, y: corner.y });
    expect(model.dragging).toBe(true);
    expect(model.position).toBeCloseTo((9 * brandSwitchAxis.x) / travel, 9);
    gestures.up(1, along(corner, 0.7));
    await nextFrame();
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['touch', 8],
    ['pen', 8],
    ['mouse', 4],
  ])('a %s is recognised as a drag past %i px horizontally', (kind, slop) => {
    const { gestures, model } = gesturesFor(inputs());
    gestures.down(1, kind, { x: 100, y: 58 });
    // Exactly the slop is not enough; the comparison is strict.
    gestures.move(1, { x: 100 + slop, y: 58 });
    expect(model.dragging).toBe(false);
    gestures.move(1, { x: 100 + slop + 0.5, y: 58 });
    expect(model.dragging).toBe(true);
  });

  it('a vertical movement past the slop is neither a tap nor a drag', async () => {
    const toggle = vi.fn(() => Promise.resolve());
    const { gestures, model } = gesturesFor(inputs({ onToggle: toggle }));
    gestures.down(1, 'touch', { x: 111, y: 58 });
    gestures.move(1, { x: 111, y: 70 });
    // The 12 px downwards already ruled this pointer out. That state lasts until the pointer is
    // lifted, so 29 px sideways cannot revive the drag.
    gestures.move(1, { x: 140, y: 70 });
    gestures.up(1, { x: 140, y: 70 });
    expect(model.dragging).toBe(false);
    await nextFrame();
    expect(toggle).not.toHaveBeenCalled();
  });

  it('a pointer cancel cancels the drag and settles back', () => {
    const { gestures, model } = gesturesFor(inputs());
    gestures.down(1, 'touch', { x: 100, y: 58 });
    gestures.move(1, along({ x: 100, y: 58 }, 0.6));
    gestures.cancel(1);
    expect(model.dragging).toBe(false);
    expect(model.positionAnimation?.curve.name).toBe('easeOutCubic');
  });
});

describe('idle hint', () => {
  const idle = () => inputs({ idleHintAllowed: true });

  it('nudges 480 ms after the switch becomes idle and off, then every 3 s', async () => {
    const { model } = makeSwitch(idle());
    expect(model.idleHintScheduled).toBe(true);
    await vi.advanceTimersByTimeAsync(479);
    expect(model.nudging).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.nudging).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    // 250 ms into the nudge lies in the hold between 240 and 300 ms, where the offset is the full
    // 11 px.
    expect(model.thumbOffset).toBeCloseTo(11, 0);
    await vi.advanceTimersByTimeAsync(310);
    expect(model.nudging).toBe(false);
    expect(model.thumbOffset).toBe(0);
    // Ends 2999 ms after the first nudge began. The period runs from start to start, because each
    // nudge arms the next timer as it begins.
    await vi.advanceTimersByTimeAsync(3000 - 560 - 1);
    expect(model.nudging).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.nudging).toBe(true);
  });

  // Each change breaks a single condition of the idle hint and leaves the others met, so a
  // condition that is dropped by mistake fails its own row.
  it.each<[string, (m: BrandSwitchModel) => void]>([
    [
      'a finger touches it',
      (m) => {
        m.pointerDown(1);
      },
    ],
    [
      'waiting begins',
      (m) => {
        m.update(inputs({ idleHintAllowed: true, waiting: true }));
      },
    ],
    [
      'value turns true',
      (m) => {
        m.update(inputs({ idleHintAllowed: true, value: true }));
      },
    ],
    [
      'the page is covered',
      (m) => {
        m.setEnvironment({ ...moving, animationsEnabled: false });
      },
    ],
    [
      'idleHintAllowed turns false',
      (m) => {
        m.update(inputs());
      },
    ],
    [
      'motion is reduced',
      (m) => {
        m.setEnvironment({ ...moving, reduceMotion: true });
      },
    ],
    [
      'onToggle goes',
      (m) => {
        m.update(inputs({ idleHintAllowed: true, onToggle: null }));
      },
    ],
  ])('stops at once, thumb back in place, when %s', async (_name, change) => {
    const { model } = makeSwitch(idle());
    // 200 ms into the nudge, while the thumb is still on its way out, so a stop has an offset to
    // take back.
    await vi.advanceTimersByTimeAsync(480 + 200);
    expect(model.thumbOffset).toBeGreaterThan(0);
    change(model);
    expect(model.nudging).toBe(false);
    expect(model.thumbOffset).toBe(0);
    expect(model.idleHintScheduled).toBe(false);
    // Long enough for three more periods, which would reveal a timer that was left armed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(model.thumbOffset).toBe(0);
  });

  it('starts again once the finger is lifted', async () => {
    const { model } = makeSwitch(idle());
    model.pointerDown(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(model.nudging).toBe(false);
    // Lifting the finger arms a fresh 480 ms delay; the 2 s spent touching count for nothing.
    model.releasePointer(1);
    await vi.advanceTimersByTimeAsync(480);
    expect(model.nudging).toBe(true);
  });
});

describe('pulse clock and reduced motion', () => {
  it('runs while waiting and not connected, and starts from zero each time', async () => {
    const { model, listener } = makeSwitch(inputs());
    expect(model.pulseClockRunning).toBe(false);
    model.update(inputs({ waiting: true, value: true }));
    expect(model.pulseClockRunning).toBe(true);
    expect(listener.onPulseClock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(700);
    expect(model.pulseElapsed()).toBe(700);
    model.update(inputs({ waiting: true, value: true, connected: true }));
    expect(model.pulseClockRunning).toBe(false);
    model.update(inputs({ waiting: true, value: true }));
    // Stopping discards the start time, so the restart takes the current one. Had it been kept,
    // this would read 700.
    expect(model.pulseElapsed()).toBe(0);
  });

  it('has no pulse clock while animations are off or motion is reduced', () => {
    const waiting = inputs({ waiting: true, value: true });
    const covered = makeSwitch(waiting, { ...moving, animationsEnabled: false }).model;
    // Whether the pulse is shown depends on `waiting` and `connected` alone. Suspended animations
    // stop its frames but keep its start time, while reduced motion clears the start time too.
    expect(covered.showPulse).toBe(true);
    expect(covered.pulseClockRunning).toBe(false);
    const reduced = makeSwitch(waiting, { ...moving, reduceMotion: true }).model;
    expect(reduced.showPulse).toBe(true);
    expect(reduced.pulseClockRunning).toBe(false);
  });

  it('with reduced motion the thumb jumps, also to a pending target when motion becomes reduced', () => {
    const { toggle } = deferredToggle();
    const { model } = makeSwitch(inputs({ onToggle: toggle }));
    void model.select(true);
    // The settle has begun but no frame has passed, so the jump below comes from the changed
    // environment.
    expect(model.position).toBe(0);
    model.setEnvironment({ ...moving, reduceMotion: true });
    expect(model.position).toBe(1);
    expect(model.positionAnimation).toBeNull();
    // The same value as before clears nothing and leaves the thumb at the pending target. The next
    // update brings a different value, which ends the selection with the thumb already in place.
    model.update(inputs({ onToggle: toggle, value: false }));
    model.update(inputs({ onToggle: toggle, value: true }));
    expect(model.position).toBe(1);
  });
});
