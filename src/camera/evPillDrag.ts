// The EV drag on the exposure pill: a horizontal drag past the dead zone sets the EV (automatic
// exposure), with a tick at every third of a stop; the click that ends a drag opens nothing.
import { platform } from '../platform';
import { lightHaptic } from '../shared/haptics';
import { EV_DRAG_DEAD_ZONE_PX, evFromPillDrag, thirdEvStep } from './exposureRules';
import type { ExposureCamera } from './exposureTypes';

export const EV_PILL_CLICK_GUARD_MS = 80;
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** What the drag reads and drives of its exposure controller. */
export interface EvDragHost {
  ev(): number;
  camera(): ExposureCamera;
  /** Sets the EV, in automatic exposure (switching to it first where needed). */
  setAutoEv(ev: number): void;
}

export class EvPillDrag {
  private drag: { x: number; ev: number; step: number } | null = null;
  private moved = false;
  private movedTimer = 0;

  constructor(private readonly host: EvDragHost) {}

  readonly down = (x: number): void => {
    if (!isNum(x)) return;
    const ev = this.host.ev();
    this.drag = { x, ev, step: thirdEvStep(ev) };
    this.moved = false;
  };

  readonly move = (x: number): void => {
    const d = this.drag;
    if (!d || !isNum(x)) return;
    const dx = x - d.x;
    if (!this.moved && Math.abs(dx) <= EV_DRAG_DEAD_ZONE_PX) return;
    this.moved = true;
    const cam = this.host.camera();
    const ev = evFromPillDrag(d.ev, dx, cam.supportsExposure ? cam.exposureRange : null);
    const step = thirdEvStep(ev);
    if (step !== d.step) {
      d.step = step;
      lightHaptic();
    }
    this.host.setAutoEv(ev);
  };

  readonly up = (): void => {
    this.drag = null;
    if (!this.moved) return;
    const clock = platform().clock;
    if (this.movedTimer) clock.clearTimeout(this.movedTimer);
    this.movedTimer = clock.setTimeout(() => {
      this.movedTimer = 0;
      this.moved = false;
    }, EV_PILL_CLICK_GUARD_MS);
  };

  /** True while a drag is moving or has just ended: the click must not open the sheet. */
  readonly hasMoved = (): boolean => this.moved;

  dispose(): void {
    if (this.movedTimer) platform().clock.clearTimeout(this.movedTimer);
    this.movedTimer = 0;
    this.drag = null;
  }
}
