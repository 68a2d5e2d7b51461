// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppMotionScope } from '../../../theme/motion';
import { KazmoBrandSwitch } from './brand-switch';
import type { FrameClock } from './animation';
import { steppedFrameClock, timerFrameClock } from './testing';

afterEach(() => {
  // Unmounting also runs the switch's layout cleanup, which disposes its model and cancels a pulse
  // frame still pending.
  cleanup();
});

/** The switch's own clock, moved by the test; one frame is 16 ms of it. */
function handClock(): { clock: FrameClock; nextFrame: () => Promise<void> } {
  const stepped = steppedFrameClock();
  return {
    clock: stepped.clock,
    // The frame, the macrotask after it and what they redraw.
    nextFrame: () =>
      act(async () => {
        // 17 ms is one 16 ms frame and 1 ms more, which leaves room for the zero-delay timer set
        // from inside the frame.
        stepped.advance(17);
        // Lets promise continuations started by that timer run before act ends and flushes the
        // redraws they ask for.
        await Promise.resolve();
      }),
  };
}

describe('KazmoBrandSwitch', () => {
  it('is one switch node labelled VPN, checked when connected, with its hint', () => {
    render(
      <KazmoBrandSwitch
        width={222}
        value
        connected
        onToggle={() => Promise.resolve()}
        waiting={false}
        idleHintAllowed={false}
        semanticHint="Остановить подключение"
      />,
    );
    // getByRole throws on two matches, so this lookup also proves that there is just one such
    // switch.
    const node = screen.getByRole('switch', { name: 'VPN' });
    expect(node.getAttribute('aria-checked')).toBe('true');
    expect(node.getAttribute('aria-disabled')).toBe('false');
    // The hint sits in a hidden span, but text referenced by aria-describedby still counts as the
    // description.
    expect(screen.getByRole('switch', { description: 'Остановить подключение' })).toBe(node);
    expect(node.querySelectorAll('[role]')).toHaveLength(0);
  });

  it('is sized from its width and inert without onToggle', () => {
    render(
      <KazmoBrandSwitch
        width={222}
        value={false}
        connected={false}
        waiting={false}
        idleHintAllowed
      />,
    );
    const node = screen.getByRole('switch', { name: 'VPN' });
    expect(node.getAttribute('aria-checked')).toBe('false');
    // An omitted onToggle becomes null in the component, which makes canInteract false.
    expect(node.getAttribute('aria-disabled')).toBe('true');
    expect(node.style.width).toBe('222px');
    // For a width of 222 the track is 94 high and the thumb travels 222 − 94 = 128, so the box is
    // 94 + 128 × sin 10° ≈ 116.23 px high.
    expect(parseFloat(node.style.height)).toBeCloseTo(94 + 128 * Math.sin(Math.PI / 18), 3);
  });

  it.each([' ', '{Enter}'])(
    'is operated by the keyboard (%s), once, and is disabled while pending',
    async (key) => {
      const { clock, nextFrame } = handClock();
      let complete: () => void = () => undefined;
      const onToggle = vi.fn(
        () =>
          new Promise<void>((resolve) => {
            // Keeps the request open until the test ends it, so that the second key press meets a
            // pending switch.
            complete = resolve;
          }),
      );
      const user = userEvent.setup();
      render(
        <KazmoBrandSwitch
          width={222}
          value={false}
          connected={false}
          onToggle={onToggle}
          waiting={false}
          idleHintAllowed={false}
          clock={clock}
        />,
      );
      const node = screen.getByRole('switch', { name: 'VPN' });
      node.focus();
      await user.keyboard(key);
      expect(node.getAttribute('aria-disabled')).toBe('true');
      expect(node.getAttribute('data-pending')).toBe('true');
      // The request runs once the selection's frame is drawn.
      expect(onToggle).not.toHaveBeenCalled();
      await nextFrame();
      expect(onToggle).toHaveBeenCalledTimes(1);
      // aria-disabled does not stop a button from being focused or clicked, so this press still
      // reaches onClick and has to be turned away by model.canInteract.
      await user.keyboard(key);
      await nextFrame();
      expect(onToggle).toHaveBeenCalledTimes(1);
      // The request is settled inside act so that any redraw it causes is finished before the test
      // ends.
      await act(async () => {
        complete();
        await Promise.resolve();
      });
    },
  );

  it('drops the click that follows a pointer release, but takes a click of its own', async () => {
    const { clock, nextFrame } = handClock();
    // This promise stays unsettled, so the request is still open when the test ends.
    const onToggle = vi.fn(() => new Promise<void>(() => undefined));
    render(
      <KazmoBrandSwitch
        width={222}
        value={false}
        connected={false}
        onToggle={onToggle}
        waiting={false}
        idleHintAllowed={false}
        clock={clock}
      />,
    );
    const node = screen.getByRole('switch');
    // A release on a corner of the box, off the capsule: no tap, and its click is dropped.
    fireEvent.pointerUp(node, { pointerId: 1 });
    // Both clicks in this test carry detail 1, so what separates them is the time since the
    // release, not the kind of click.
    fireEvent.click(node, { detail: 1 });
    await nextFrame();
    expect(onToggle).not.toHaveBeenCalled();
    expect(node.getAttribute('data-pending')).toBeNull();
    // A screen reader's activation: a click with no pointer before it.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000);
    // With the time moved 5000 ms on, this click falls outside the 1000 ms of clickAfterRelease
    // and goes on to model.tap.
    node.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    await nextFrame();
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it('shows the pulse layer only while waiting and not connected', () => {
    // With a null context paintRings sizes the canvas and returns, so the layer's presence can be
    // tested without drawing.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const props = {
      width: 222,
      value: true,
      onToggle: null,
      idleHintAllowed: false,
      clock: timerFrameClock(),
    };
    const view = render(
      <AppMotionScope hostReducedMotion>
        <KazmoBrandSwitch {...props} connected={false} waiting />
      </AppMotionScope>,
    );
    expect(document.querySelector('[data-key="kazmo-connection-pulse"]')).not.toBeNull();
    // The same tree updates the mounted switch instead of making a new one. Waiting stays true, so
    // connected alone must remove the canvas.
    view.rerender(
      <AppMotionScope hostReducedMotion>
        <KazmoBrandSwitch {...props} connected waiting />
      </AppMotionScope>,
    );
    expect(document.querySelector('[data-key="kazmo-connection-pulse"]')).toBeNull();
  });
});
