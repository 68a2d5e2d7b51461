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

interface _Tracked {
  readonly id: number;
  readonly origin: Point;
  readonly slop: number;
  readonly onCapsule: boolean;
  state: 'possible' | 'drag' | 'none';
}

export class BrandSwitchGestures {
  private _tracked: _Tracked | null = null;

  constructor(
    private readonly _model: BrandSwitchModel,
    private readonly _geometry: () => BrandSwitchGeometry,
    private readonly _press: BrandSwitchPressListener,
  ) {}

  get tracking(): boolean {
    return this._tracked !== null;
  }

  down(id: number, pointerType: string, point: Point): void {
    this._model.pointerDown(id);
    if (this._tracked !== null) return;
    const onCapsule = hitsCapsule(this._geometry(), point);
    this._tracked = {
      id,
      origin: point,
      slop: touchSlopFor(pointerType),
      onCapsule,
      state: 'possible',
    };
    if (onCapsule && this._model.canInteract) this._press.onPress(point);
  }

  move(id: number, point: Point): void {
    const tracked = this._tracked;
    if (tracked?.id !== id) return;
    const dx = point.x - tracked.origin.x;
    const dy = point.y - tracked.origin.y;
    if (tracked.state === 'possible') {
      if (Math.abs(dx) > tracked.slop) {
        this._press.onPress(null);
        if (this._model.canInteract) {
          tracked.state = 'drag';
          this._model.startDrag(tracked.origin);
          this._model.moveDrag(point);
        } else {
          tracked.state = 'none';
        }
      } else if (Math.hypot(dx, dy) > tracked.slop) {
        tracked.state = 'none';
        this._press.onPress(null);
      }
    } else if (tracked.state === 'drag') {
      this._model.moveDrag(point);
    }
  }

  up(id: number, point: Point): void {
    const tracked = this._tracked;
    if (tracked?.id === id) {
      this._tracked = null;
      this._press.onPress(null);
      if (tracked.state === 'drag') {
        this._model.endDrag(point);
      } else if (tracked.state === 'possible' && tracked.onCapsule && this._model.canInteract) {
        this._model.tap();
      }
    }
    this._model.releasePointer(id);
  }

  cancel(id: number): void {
    if (this._tracked?.id === id) {
      this._tracked = null;
      this._press.onPress(null);
    }
    this._model.pointerCancel(id);
  }
}
