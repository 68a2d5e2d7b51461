// The large tilted VPN switch. React draws its structure when the inputs
// change; the thumb, colours and pulse rings are painted per frame through refs.
import { useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import vpnWordmark from '../../../../assets/kazmo_vpn_wordmark.png';
import { argbToCss, withOpacity } from '../../../theme/color';
import { AppMotion, useAppMotion } from '../../../theme/motion';
import type { FrameClock } from './animation';
import { browserFrameClock } from './animation';
import type { BrandSwitchGeometry, Point } from './geometry';
import { brandSwitchGeometry, brandSwitchTiltDegrees, thumbLeft } from './geometry';
import { BrandSwitchGestures } from './gesture';
import {
  inkAt,
  lime,
  outlineAt,
  pulseLayerSide,
  pulseRings,
  pulseStrokeWidth,
  stillPulseRing,
  trackColorAt,
  wordmarkLeftFactor,
} from './paint';
import type { PulseRing } from './paint';
import type { BrandSwitchInputs, BrandSwitchListener } from './switch-model';
import { BrandSwitchModel } from './switch-model';
import './brand-switch.css';

/**
 * value and connected are separate on purpose of display: value is the chosen side, while
 * connected sets aria-checked and hides the rings. While a connection is being made, value can be
 * true with connected still false.
 */
export interface KazmoBrandSwitchProps {
  /** Width of the whole control in CSS pixels; every length derives from it. */
  readonly width: number;
  /** The side shown as chosen: true = on. */
  readonly value: boolean;
  /** The tunnel is connected; the switch's checked state for screen readers. */
  readonly connected: boolean;
  /** Asks for the change; absent or null makes the switch inert. */
  readonly onToggle?: (() => Promise<void>) | null;
  /** A connection is being made: the rings pulse while not connected. */
  readonly waiting: boolean;
  /** The idle nudge may play. */
  readonly idleHintAllowed: boolean;
  /** Hint for screen readers. */
  readonly semanticHint?: string | null;
  /** Frame clock; the browser's by default. */
  readonly clock?: FrameClock;
}

/**
 * The wordmark is a picture inside an aria-hidden frame, so this label is the button's accessible
 * name.
 */
export const kazmoBrandSwitchLabel = 'VPN';

/** A click this soon after a pointer's release belongs to that pointer's gesture. */
const clickAfterRelease = 1000;

/** Width ÷ height of the wordmark image. */
const wordmarkAspect = 860 / 310;

/**
 * Draws in CSS pixels on a bitmap sized in device pixels, which keeps the rings sharp: a side of
 * 100 at a ratio of 1.5 gives a bitmap of 150 × 150.
 */
function paintRings(canvas: HTMLCanvasElement, side: number, rings: readonly PulseRing[]): void {
  const ratio = window.devicePixelRatio || 1;
  const pixels = Math.ceil(side * ratio);
  // Assigning a canvas size reallocates and clears the bitmap even when the number is the same, so
  // it is done only on a change.
  if (canvas.width !== pixels) canvas.width = pixels;
  if (canvas.height !== pixels) canvas.height = pixels;
  const context = canvas.getContext('2d');
  if (context === null) return;
  // setTransform replaces the earlier matrix; scale() would multiply it again on each frame.
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, side, side);
  context.lineWidth = pulseStrokeWidth;
  for (const ring of rings) {
    // Without a new path, each stroke would also redraw the earlier rings in this ring's opacity.
    context.beginPath();
    context.arc(side / 2, side / 2, ring.radius, 0, Math.PI * 2);
    context.strokeStyle = argbToCss(withOpacity(lime, ring.opacity));
    context.stroke();
  }
}

/**
 * The DOM nodes the painters write to. React's ref callbacks fill in all but the ripple, and a
 * node that is not mounted is null, so painters check before use.
 */
interface Parts {
  capsule: HTMLSpanElement | null;
  outline: HTMLSpanElement | null;
  highlight: HTMLSpanElement | null;
  wordmark: HTMLSpanElement | null;
  thumb: HTMLSpanElement | null;
  pulse: HTMLCanvasElement | null;
  /**
   * Made and removed by onPress, outside React's tree.
   */
  ripple: HTMLSpanElement | null;
}

/** Capsule-frame coordinates of a point of the outer box. */
function toCapsuleFrame(geometry: BrandSwitchGeometry, point: Point): Point {
  // The outer box and the capsule's frame share a centre but not a height, so outerHeight is taken
  // off here and trackHeight is added back below. At width 222, a point 100 px right of the centre
  // (111, 58.1) becomes about (209.5, 64.4).
  const dx = point.x - geometry.width / 2;
  const dy = point.y - geometry.outerHeight / 2;
  const angle = (-brandSwitchTiltDegrees * Math.PI) / 180;
  return {
    x: geometry.width / 2 + dx * Math.cos(angle) - dy * Math.sin(angle),
    y: geometry.trackHeight / 2 + dx * Math.sin(angle) + dy * Math.cos(angle),
  };
}

/**
 * Builds one model, one gesture handler and the painters at the first render and keeps them while
 * mounted. Pointer events go through the gestures and other clicks straight to the model; the
 * model answers through its listener with a re-render, a repaint or a change of the pulse loop.
 */
export function KazmoBrandSwitch(props: KazmoBrandSwitchProps): ReactNode {
  const motion = useAppMotion();
  const reduceMotion = AppMotion.reducedOf(motion);
  const animationsEnabled = motion.animationsEnabled;
  const clock = props.clock ?? browserFrameClock;
  // The count itself is not read; changing it is what makes React render again.
  const [, setDrawn] = useState(0);
  const redraw = (): void => {
    setDrawn((n) => n + 1);
  };
  const hintId = useId();
  const geometry = brandSwitchGeometry(props.width);
  // The painters and gestures are closures from the first render, so they read the current
  // geometry through this ref; a captured value would keep the first width.
  const geometryRef = useRef(geometry);
  geometryRef.current = geometry;
  const parts = useRef<Parts>({
    capsule: null,
    outline: null,
    highlight: null,
    wordmark: null,
    thumb: null,
    pulse: null,
    ripple: null,
  }).current;
  // Id of the pulse frame on order, or null. It keeps a second loop from starting beside the
  // first.
  const pulseFrame = useRef<number | null>(null);
  // Event time of the last pointer release or cancel, null before the first; onClick compares
  // against it.
  const lastRelease = useRef<number | null>(null);

  // One object per change of a field, so that the model hears of real changes only.
  const onToggle = props.onToggle ?? null;
  // An onToggle written inline by the parent is a new function at each render and so counts as a
  // change. Absent and null are already merged, so moving between them does not.
  const inputs = useMemo<BrandSwitchInputs>(
    () => ({
      width: props.width,
      value: props.value,
      connected: props.connected,
      onToggle,
      waiting: props.waiting,
      idleHintAllowed: props.idleHintAllowed,
    }),
    [props.width, props.value, props.connected, onToggle, props.waiting, props.idleHintAllowed],
  );

  // The model and the painters live in refs: per-frame work never re-renders.
  const engine = useRef<{
    model: BrandSwitchModel;
    gestures: BrandSwitchGestures;
    paint: () => void;
    syncPulseLoop: () => void;
  } | null>(null);
  // Created during the first render rather than in an effect, because the markup below already
  // reads model.pendingTarget.
  if (engine.current === null) {
    const listener: BrandSwitchListener = {
      onStructure: () => {
        redraw();
      },
      // The model is constructed before engine.current is set, so a call made in between finds
      // null and does nothing.
      onPaint: () => engine.current?.paint(),
      onPulseClock: () => engine.current?.syncPulseLoop(),
    };
    // The clock is bound here once, so callers should pass the same clock for as long as the
    // switch is mounted.
    const model = new BrandSwitchModel(
      inputs,
      { reduceMotion, animationsEnabled },
      clock,
      listener,
    );
    const paintPulse = (): void => {
      const canvas = parts.pulse;
      if (canvas === null) return;
      const g = geometryRef.current;
      // The rings start 3 px outside the thumb: 40 + 3 = 43 at width 222. pulseSide in the render
      // uses the same base, and the two must stay equal or the canvas would be stretched.
      const base = g.thumbRadius + 3;
      const side = pulseLayerSide(base);
      // At width 222 the centre runs from 7 + 40 = 47 at position 0 to 7 + 128 + 40 = 175 at
      // position 1.
      const centre = thumbLeft(g, model.position) + g.thumbRadius;
      canvas.style.transform = `translate(${centre - side / 2}px, ${g.trackHeight / 2 - side / 2}px)`;
      paintRings(
        canvas,
        side,
        model.environment.reduceMotion
          ? [stillPulseRing(base)]
          : pulseRings(model.pulseElapsed(), base),
      );
    };
    // Writes everything that depends on the position straight to the nodes. These style properties
    // are left out of the JSX, so a render does not overwrite them.
    const paint = (): void => {
      const g = geometryRef.current;
      const x = model.position;
      const ink = argbToCss(inkAt(x));
      if (parts.capsule !== null) parts.capsule.style.backgroundColor = argbToCss(trackColorAt(x));
      if (parts.outline !== null) {
        const outline = outlineAt(x);
        parts.outline.style.boxShadow = `inset 0 0 0 1px ${argbToCss(outline.color)}`;
        parts.outline.style.opacity = String(outline.opacity);
      }
      if (parts.highlight !== null) parts.highlight.style.backgroundColor = ink;
      if (parts.ripple !== null) parts.ripple.style.backgroundColor = ink;
      if (parts.wordmark !== null) {
        parts.wordmark.style.backgroundColor = ink;
        const left = g.width * wordmarkLeftFactor(x, model.environment.reduceMotion);
        parts.wordmark.style.transform = `translateX(${left}px)`;
      }
      if (parts.thumb !== null) {
        parts.thumb.style.backgroundColor = ink;
        // thumbOffset moves the thumb alone; colours, wordmark and rings follow the position.
        // Halfway at width 222 the left edge is 7 + 64 = 71 px plus that offset.
        parts.thumb.style.transform = `translateX(${thumbLeft(g, x) + model.thumbOffset}px)`;
      }
      paintPulse();
    };
    // Brings the frame loop in line with the model and the canvas, and may be called at any time:
    // a running loop is left alone, and one no longer needed is cancelled.
    const syncPulseLoop = (): void => {
      if (model.pulseClockRunning && parts.pulse !== null) {
        if (pulseFrame.current !== null) return;
        const step = (): void => {
          // This frame has been used up. Clearing the id first lets a later sync start a new loop
          // if this one ends on the next line.
          pulseFrame.current = null;
          if (!model.pulseClockRunning) return;
          paintPulse();
          pulseFrame.current = clock.requestFrame(step);
        };
        pulseFrame.current = clock.requestFrame(step);
      } else if (pulseFrame.current !== null) {
        clock.cancelFrame(pulseFrame.current);
        pulseFrame.current = null;
      }
    };
    const gestures = new BrandSwitchGestures(model, () => geometryRef.current, {
      // Called with the press point when a press shows and with null when it ends. Either way the
      // earlier ripple is let go first, so parts holds at most one.
      onPress: (point) => {
        if (parts.highlight !== null) parts.highlight.style.opacity = point === null ? '0' : '0.12';
        const previous = parts.ripple;
        // Detached before the fade, so that paint stops recolouring it and a new press can have
        // its own ripple.
        parts.ripple = null;
        if (previous !== null) {
          // The ripple fades out after the release rather than vanishing with it.
          if (typeof previous.animate === 'function') {
            // Where elements have no animate method, the ripple is removed at once, since no
            // finish event would come to remove it.
            previous.animate([{ opacity: 0 }], { duration: 200, fill: 'forwards' }).onfinish =
              () => {
                previous.remove();
              };
          } else {
            previous.remove();
          }
        }
        // With reduced motion the highlight alone marks the press.
        if (point === null || model.environment.reduceMotion || parts.capsule === null) return;
        const g = geometryRef.current;
        const at = toCapsuleFrame(g, point);
        // The radius is the capsule's full diagonal, so the circle covers it from any press point
        // inside: at 222 × 94 that is about 241, a size of 482.
        const size = 2 * Math.hypot(g.width, g.trackHeight);
        const ripple = document.createElement('span');
        ripple.className = 'kazmo-brand-switch-ripple';
        ripple.style.left = `${at.x - size / 2}px`;
        ripple.style.top = `${at.y - size / 2}px`;
        ripple.style.width = `${size}px`;
        ripple.style.height = `${size}px`;
        ripple.style.backgroundColor = argbToCss(inkAt(model.position));
        ripple.style.opacity = '0.12';
        parts.capsule.appendChild(ripple);
        parts.ripple = ripple;
        if (typeof ripple.animate === 'function') {
          ripple.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
            duration: 450,
            easing: 'cubic-bezier(0.2, 0, 0, 1)',
            fill: 'forwards',
          });
        }
      },
    });
    engine.current = { model, gestures, paint, syncPulseLoop };
  }
  const { model, gestures, paint, syncPulseLoop } = engine.current;

  // React's strict mode runs this effect, its cleanup and the effect again on the same model, so
  // attach may follow dispose.
  useLayoutEffect(() => {
    model.attach();
    return () => {
      model.dispose();
      // The pulse frame belongs to this component, not the model, so it is cancelled here as well.
      if (pulseFrame.current !== null) clock.cancelFrame(pulseFrame.current);
      pulseFrame.current = null;
    };
  }, [model, clock]);

  // Layout effects run in the order written: attach, inputs, environment, then paint, so the
  // painting below sees the model up to date.
  useLayoutEffect(() => {
    model.update(inputs);
  }, [model, inputs]);

  useLayoutEffect(() => {
    model.setEnvironment({ reduceMotion, animationsEnabled });
  }, [model, reduceMotion, animationsEnabled]);

  // Has no dependency list because any render may bring a new width or a newly mounted canvas. It
  // runs before the browser paints, so unpainted nodes are not seen.
  useLayoutEffect(() => {
    paint();
    syncPulseLoop();
  });

  const g = geometry;
  // At width 222 the wordmark is about 95.5 px wide and 34.4 px high.
  const wordmarkWidth = 0.43 * g.width;
  const wordmarkHeight = wordmarkWidth / wordmarkAspect;
  // From this render's inputs: the model takes them only in the layout effect.
  const canInteract = inputs.onToggle !== null && model.pendingTarget === null;
  const showPulse = inputs.waiting && !inputs.connected;
  const pulseSide = pulseLayerSide(g.thumbRadius + 3);
  const hint = props.semanticHint ?? null;

  // Only the inner frame is rotated, so the button's rectangle is the upright outer box, whose top
  // left is the origin hitsCapsule expects.
  const local = (event: React.PointerEvent<HTMLElement>): Point => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  return (
    <button
      type="button"
      role="switch"
      className="kazmo-brand-switch"
      aria-label={kazmoBrandSwitchLabel}
      aria-checked={props.connected}
      aria-disabled={!canInteract}
      aria-describedby={hint === null ? undefined : hintId}
      data-interactive={canInteract}
      data-pending={model.pendingTarget === null ? undefined : String(model.pendingTarget)}
      style={{
        width: `${g.width}px`,
        height: `${g.outerHeight}px`,
        '--kazmo-vpn-wordmark': `url("${vpnWordmark}")`,
      }}
      onPointerDown={(event) => {
        // Other mouse buttons start no gesture; touch and pen are let through.
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        // With capture, moves and the release still arrive here after the pointer has left the
        // button.
        event.currentTarget.setPointerCapture(event.pointerId);
        gestures.down(event.pointerId, event.pointerType, local(event));
      }}
      onPointerMove={(event) => {
        gestures.move(event.pointerId, local(event));
      }}
      onPointerUp={(event) => {
        // Recorded whether or not the gesture counts as a tap, so a release off the capsule does
        // not toggle through its click.
        lastRelease.current = event.timeStamp;
        gestures.up(event.pointerId, local(event));
      }}
      onPointerCancel={(event) => {
        lastRelease.current = event.timeStamp;
        gestures.cancel(event.pointerId);
      }}
      onLostPointerCapture={(event) => {
        // Capture is also lost after an ordinary release, so cancel is called only if a gesture is
        // still being tracked.
        if (gestures.tracking) gestures.cancel(event.pointerId);
      }}
      onClick={(event) => {
        // Pointer taps are handled above, so the click that follows a pointer's
        // release is dropped; any other click comes from the keyboard (Space,
        // Enter) or a screen reader's activation.
        const released = lastRelease.current;
        // A release at 2000 drops a click at 2010, while one at 3000 passes because the difference
        // is no longer below 1000.
        if (released !== null && event.timeStamp - released < clickAfterRelease) return;
        // Asks the model rather than this render's canInteract, which may be out of date when two
        // clicks come before a redraw.
        if (model.canInteract) model.tap();
      }}
    >
      <span
        aria-hidden="true"
        className="kazmo-brand-switch-frame"
        style={{
          top: `${(g.outerHeight - g.trackHeight) / 2}px`,
          width: `${g.width}px`,
          height: `${g.trackHeight}px`,
          transform: `rotate(${brandSwitchTiltDegrees}deg)`,
        }}
      >
        <span
          ref={(node) => {
            // React calls refs with null on unmount and sets them before this component's layout
            // effects, so paint finds the current nodes.
            parts.capsule = node;
          }}
          className="kazmo-brand-switch-capsule"
          style={{ borderRadius: `${g.trackHeight / 2}px` }}
        >
          <span
            className="kazmo-brand-switch-wordmark"
            ref={(node) => {
              parts.wordmark = node;
            }}
            style={{
              top: `${(g.trackHeight - wordmarkHeight) / 2}px`,
              width: `${wordmarkWidth}px`,
              height: `${wordmarkHeight}px`,
            }}
          />
          <span
            className="kazmo-brand-switch-thumb"
            ref={(node) => {
              parts.thumb = node;
            }}
            style={{
              top: `${g.inset}px`,
              width: `${2 * g.thumbRadius}px`,
              height: `${2 * g.thumbRadius}px`,
            }}
          />
          <span
            className="kazmo-brand-switch-outline"
            ref={(node) => {
              parts.outline = node;
            }}
          />
          <span
            className="kazmo-brand-switch-highlight"
            ref={(node) => {
              parts.highlight = node;
            }}
          />
        </span>
        {showPulse ? (
          <canvas
            className="kazmo-connection-pulse"
            data-key="kazmo-connection-pulse"
            ref={(node) => {
              // Becomes null when showPulse ends; the sync after that render then cancels the
              // loop.
              parts.pulse = node;
            }}
            style={{ width: `${pulseSide}px`, height: `${pulseSide}px` }}
          />
        ) : null}
      </span>
      {hint === null ? null : (
        <span id={hintId} hidden>
          {hint}
        </span>
      )}
    </button>
  );
}
