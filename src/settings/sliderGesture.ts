// When a touch on a slider becomes a drag of its value, and which value a drag stands for. Pure.
//
// Classification of the movement (dx, dy) since the press, in CSS pixels:
//   on the track: pending while hypot(dx, dy) < 8; then a drag when |dx| > |dy|, else ignored;
//   on the thumb: pending while hypot(dx, dy) < 4; then a drag when |dy| <= 2·|dx|, else ignored.
// An ignored gesture belongs to the page (a vertical swipe scrolls) and never changes the value;
// so does a release while pending (a tap) and any movement that is not a finite number.
//
// A drag moves the value relative to where it was at the press, never to the finger's spot:
//   value = start + dx · (max − min) / (width − thumb), snapped to min + k·step within min..max.

export const TRACK_SLOP_PX = 8;
export const THUMB_SLOP_PX = 4;
/** The thumb as drawn (its centre travels width − thumb). */
export const THUMB_PX = 20;
/** Half the touch target around the thumb's centre. */
export const THUMB_HIT_PX = 22;

export type SliderGesture = 'pending' | 'drag' | 'ignore';

export function classifySliderGesture(dx: number, dy: number, onThumb: boolean): SliderGesture {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return 'ignore';
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (Math.hypot(ax, ay) < (onThumb ? THUMB_SLOP_PX : TRACK_SLOP_PX)) return 'pending';
  if (onThumb) return ay <= 2 * ax ? 'drag' : 'ignore';
  return ax > ay ? 'drag' : 'ignore';
}

/** The travel of the thumb's centre along a track of `width` pixels, or null when there is none. */
export function thumbTravel(width: number): number | null {
  const travel = width - THUMB_PX;
  return Number.isFinite(travel) && travel > 0 ? travel : null;
}

const fraction = (value: number, min: number, max: number) => {
  const span = max - min;
  if (!(span > 0) || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, (value - min) / span));
};

/** Whether a press `x` pixels from the track's left edge lands on the thumb of `value`. */
export function pressOnThumb(x: number, width: number, value: number, min: number, max: number): boolean {
  const travel = thumbTravel(width);
  if (travel === null || !Number.isFinite(x)) return false;
  const centre = THUMB_PX / 2 + fraction(value, min, max) * travel;
  return Math.abs(x - centre) <= THUMB_HIT_PX;
}

/** `value` on the slider's grid: min + k·step, inside min..max (the top step that fits). */
export function snapToStep(value: number, min: number, max: number, step: number): number {
  if (!Number.isFinite(value)) return min;
  if (!(max > min)) return min;
  if (!(step > 0)) return Math.min(max, Math.max(min, value));
  const top = Math.floor((max - min) / step + 1e-9);
  const k = Math.min(top, Math.max(0, Math.round((value - min) / step)));
  // Ten decimals drop the float noise of k·step (0.5 + 7·0.05 is 0.8500000000000001).
  return Math.round((min + k * step) * 1e10) / 1e10;
}

export interface DragTrack {
  min: number;
  max: number;
  step: number;
  width: number;
}

/** The value a drag of `dx` pixels gives from `start`, or null when the track has no travel. */
export function dragValue(start: number, dx: number, track: DragTrack): number | null {
  const travel = thumbTravel(track.width);
  if (travel === null || !Number.isFinite(dx) || !(track.max > track.min)) return null;
  const from = Number.isFinite(start) ? Math.min(track.max, Math.max(track.min, start)) : track.min;
  return snapToStep(from + (dx * (track.max - track.min)) / travel, track.min, track.max, track.step);
}
