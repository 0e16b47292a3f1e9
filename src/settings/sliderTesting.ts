// Test helpers: pointer gestures over a slider's touch surface in jsdom, which lays nothing out,
// so the surface is given a box first.
import { fireEvent } from '@testing-library/react';

export const SLIDER_TEST_WIDTH = 220;

/** The touch surface that carries the slider (the input itself takes no pointer). */
export function sliderSurface(slider: Element): HTMLElement {
  const surface = slider.parentElement;
  if (!surface?.hasAttribute('data-no-sheet-swipe')) throw new Error('not a gesture slider');
  return surface;
}

/** Lays the surface out at (0, 0) with `width` × 44 px. */
export function layOutSlider(slider: Element, width = SLIDER_TEST_WIDTH): HTMLElement {
  const surface = sliderSurface(slider);
  surface.getBoundingClientRect = () => ({ left: 0, top: 0, right: width, bottom: 44, width, height: 44, x: 0, y: 0, toJSON: () => ({}) });
  return surface;
}

export interface GestureOptions {
  pointerId?: number;
  /** How the gesture ends; "none" leaves the pointer down. */
  end?: 'up' | 'cancel' | 'none';
  /** Runs after the last move, before the finger lifts. */
  held?: () => void;
}

/** A press at the first point, moves through the others, and a release at the last. */
export function pointerPath(slider: Element, path: readonly (readonly [number, number])[], options: GestureOptions = {}): void {
  const surface = layOutSlider(slider, surface0Width(slider));
  const pointerId = options.pointerId ?? 1;
  const at = ([clientX, clientY]: readonly [number, number]) => ({ pointerId, pointerType: 'touch', clientX, clientY, isPrimary: pointerId === 1 });
  fireEvent.pointerDown(surface, at(path[0]));
  for (const p of path.slice(1)) fireEvent.pointerMove(surface, at(p));
  options.held?.();
  const last = path[path.length - 1];
  if (options.end === 'cancel') fireEvent.pointerCancel(surface, at(last));
  else if (options.end !== 'none') fireEvent.pointerUp(surface, at(last));
}

/** A press and release on one spot. */
export function tapSlider(slider: Element, x = 150, y = 22): void {
  pointerPath(slider, [[x, y]]);
}

/** Evenly spaced points from `from` to `to`, both included. */
export function line(from: readonly [number, number], to: readonly [number, number], steps = 10): [number, number][] {
  return Array.from({ length: steps + 1 }, (_, i) => [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps]);
}

// A surface laid out by an earlier call keeps its width.
function surface0Width(slider: Element): number {
  const width = sliderSurface(slider).getBoundingClientRect().width;
  return width > 0 ? width : SLIDER_TEST_WIDTH;
}
