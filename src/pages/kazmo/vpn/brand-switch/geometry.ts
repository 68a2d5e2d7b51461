// Lengths of the brand switch, all derived from its width, and the tilted
// capsule's hit test.

const tilt = -Math.PI / 18;

/** The drag axis: along the capsule, tilted by −10°, in screen coordinates (y down). */
export const brandSwitchAxis = Object.freeze({ x: Math.cos(tilt), y: Math.sin(tilt) });

/** The capsule's tilt in degrees, as CSS `rotate()` takes it. */
export const brandSwitchTiltDegrees = -10;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface BrandSwitchGeometry {
  readonly width: number;
  /** Track height H. */
  readonly trackHeight: number;
  /** Travel T of the thumb's left edge. */
  readonly travel: number;
  /** Thumb inset g. */
  readonly inset: number;
  /** Thumb radius r. */
  readonly thumbRadius: number;
  /** Height of the outer box, exactly as tall as the tilted capsule. */
  readonly outerHeight: number;
}

export function brandSwitchGeometry(width: number): BrandSwitchGeometry {
  const trackHeight = (width * 94) / 222;
  const travel = width - trackHeight;
  const inset = (width * 7) / 222;
  return Object.freeze({
    width,
    trackHeight,
    travel,
    inset,
    thumbRadius: trackHeight / 2 - inset,
    outerHeight: trackHeight + travel * Math.sin(Math.PI / 18),
  });
}

/** Left edge of the thumb box at position x (0…1), in the capsule's own frame. */
export function thumbLeft(geometry: BrandSwitchGeometry, x: number): number {
  return geometry.inset + geometry.travel * x;
}

/**
 * Whether a point of the outer box (origin at its top left) lies on the drawn
 * capsule: the point is turned back by the tilt about the centre and tested
 * against the unturned capsule's rounded shape.
 */
export function hitsCapsule(geometry: BrandSwitchGeometry, point: Point): boolean {
  const dx = point.x - geometry.width / 2;
  const dy = point.y - geometry.outerHeight / 2;
  const cos = Math.cos(-tilt);
  const sin = Math.sin(-tilt);
  const qx = dx * cos - dy * sin;
  const qy = dx * sin + dy * cos;
  const radius = geometry.trackHeight / 2;
  const half = geometry.width / 2 - radius;
  const nearest = Math.max(-half, Math.min(half, qx));
  return Math.hypot(qx - nearest, qy) <= radius;
}
