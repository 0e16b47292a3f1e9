// The horizontal EV drag on the exposure pill: 120 px per 2 EV, right is brighter, a tick per
// third of a stop crossed. The click that ends a drag is swallowed for 80 ms.
import type { Clock } from '../../platform';

export const PILL_DRAG_THRESHOLD_PX = 8;
export const PILL_PX_PER_2EV = 120;
export const PILL_CLICK_GUARD_MS = 80;

export interface ExposurePillDragDeps {
  clock: () => Clock;
  currentEv: () => number;
  /** The compensation range when the camera has one, else null (−2..2). */
  evRange: () => { min: number; max: number } | null;
  isAutoExposure: () => boolean;
  /** Switches to automatic exposure with the current time and ISO. */
  switchToAuto: () => void;
  setEv: (ev: number) => void;
  tick: () => void;
}

export interface ExposurePillDrag {
  down(x: number): void;
  move(x: number): void;
  up(): void;
  /** True while a drag has just ended: the following click does not toggle the sheet. */
  moved(): boolean;
  dispose(): void;
}

export function createExposurePillDrag(deps: ExposurePillDragDeps): ExposurePillDrag {
  let start: { x: number; ev: number } | null = null;
  let lastStep = 0;
  let moved = false;
  let timer: number | null = null;
  const clearTimer = () => {
    if (timer !== null) deps.clock().clearTimeout(timer);
    timer = null;
  };
  return {
    down(x) {
      const ev = deps.currentEv();
      clearTimer();
      start = { x, ev };
      lastStep = Math.round(ev * 3);
      moved = false;
    },
    move(x) {
      if (!start) return;
      const dx = x - start.x;
      if (!moved && Math.abs(dx) <= PILL_DRAG_THRESHOLD_PX) return;
      moved = true;
      const range = deps.evRange() ?? { min: -2, max: 2 };
      const ev = Math.min(range.max, Math.max(range.min, start.ev + (dx / PILL_PX_PER_2EV) * 2));
      const step = Math.round(ev * 3);
      if (step !== lastStep) {
        lastStep = step;
        deps.tick();
      }
      if (!deps.isAutoExposure()) deps.switchToAuto();
      deps.setEv(ev);
    },
    up() {
      start = null;
      clearTimer();
      if (!moved) return;
      timer = deps.clock().setTimeout(() => {
        timer = null;
        moved = false;
      }, PILL_CLICK_GUARD_MS);
    },
    moved: () => moved,
    dispose: clearTimer,
  };
}
