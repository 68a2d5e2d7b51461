// Turns raw pointer events on the switch's outer box into the switch's taps and
// drags: a tap counts only on the capsule; a drag is recognised anywhere in the
// box once the pointer has moved horizontally past the touch slop, and then
// starts from the first contact point.
import type { BrandSwitchGeometry, Point } from './geometry';
import { hitsCapsule } from './geometry';
import type { BrandSwitchModel } from './switch-model';

/** Android's touch slop for fingers and pens; a mouse needs less. */
export function touchSlopFor(pointerType: string): number {
  return pointerType === 'mouse' ? 4 : 8;
}

export interface BrandSwitchPressListener {
  /** The capsule is pressed at a point of the outer box, or released (null). */
  onPress(point: Point | null): void;
}

interface Tracked {
  readonly id: number;
  readonly origin: Point;
  readonly slop: number;
  readonly onCapsule: boolean;
  state: 'possible' | 'drag' | 'none';
}

export class BrandSwitchGestures {
  #tracked: Tracked | null = null;

  readonly #model: BrandSwitchModel;
  readonly #geometry: () => BrandSwitchGeometry;
  readonly #press: BrandSwitchPressListener;

  constructor(
    model: BrandSwitchModel,
    geometry: () => BrandSwitchGeometry,
    press: BrandSwitchPressListener,
  ) {
    this.#model = model;
    this.#geometry = geometry;
    this.#press = press;
  }

  get tracking(): boolean {
    return this.#tracked !== null;
  }

  down(id: number, pointerType: string, point: Point): void {
    this.#model.pointerDown(id);
    if (this.#tracked !== null) return;
    const onCapsule = hitsCapsule(this.#geometry(), point);
    this.#tracked = {
      id,
      origin: point,
      slop: touchSlopFor(pointerType),
      onCapsule,
      state: 'possible',
    };
    if (onCapsule && this.#model.canInteract) this.#press.onPress(point);
  }

  move(id: number, point: Point): void {
    const tracked = this.#tracked;
    if (tracked?.id !== id) return;
    const dx = point.x - tracked.origin.x;
    const dy = point.y - tracked.origin.y;
    if (tracked.state === 'possible') {
      if (Math.abs(dx) > tracked.slop) {
        this.#press.onPress(null);
        if (this.#model.canInteract) {
          tracked.state = 'drag';
          this.#model.startDrag(tracked.origin);
          this.#model.moveDrag(point);
        } else {
          tracked.state = 'none';
        }
      } else if (Math.hypot(dx, dy) > tracked.slop) {
        tracked.state = 'none';
        this.#press.onPress(null);
      }
    } else if (tracked.state === 'drag') {
      this.#model.moveDrag(point);
    }
  }

  up(id: number, point: Point): void {
    const tracked = this.#tracked;
    if (tracked?.id === id) {
      this.#tracked = null;
      this.#press.onPress(null);
      if (tracked.state === 'drag') {
        this.#model.endDrag(point);
      } else if (tracked.state === 'possible' && tracked.onCapsule && this.#model.canInteract) {
        this.#model.tap();
      }
    }
    this.#model.releasePointer(id);
  }

  cancel(id: number): void {
    if (this.#tracked?.id === id) {
      this.#tracked = null;
      this.#press.onPress(null);
    }
    this.#model.pointerCancel(id);
  }
}
