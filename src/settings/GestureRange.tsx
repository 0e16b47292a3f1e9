// The one slider surface every slider of the app uses: a native range input for keyboards and
// screen readers, laid under a touch surface that lets the page scroll vertically and turns only
// a drag (see sliderGesture) into value changes. The browser's own slider never sees the pointer,
// so a tap on the track cannot jump the value and a swipe cannot drag it.
import { useEffect, useLayoutEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import type { Release } from '../shared/doubleTap';
import { quarterTurnsOf, unturnPoint } from '../shared/turn';
import { classifySliderGesture, dragValue, pressOnThumb, snapToStep, type SliderGesture } from './sliderGesture';

export interface GestureRangeProps {
  id?: string;
  /** How the slider is announced. */
  label: string;
  description?: string;
  valueText?: string;
  min: number;
  max: number;
  /** A number, or "any" for a continuous slider. */
  step: number | 'any';
  value: number;
  onChange: (value: number) => void;
  /** Before the first change of a drag or of a keyboard step. */
  onAdjustStart?: () => void;
  /** After the last change of a drag (released or cancelled) or of a keyboard step. */
  onAdjustEnd?: () => void;
  /** A release that ended a tap (no drag), for double-tap resets. */
  onTap?: (release: Release) => void;
  /** Classes of the touch surface (its height is the touch target). */
  className?: string;
  inputClassName?: string;
  /** Drawn under the input, for example a filled track. */
  children?: ReactNode;
}

const grid = (step: number | 'any') => (step === 'any' ? 0 : step);

interface Gesture {
  pointerId: number;
  /** Where the press began, in the surface's own axes (a turned sheet keeps them). */
  x: number;
  y: number;
  box: DOMRect;
  turns: 0 | 1 | 2 | 3;
  onThumb: boolean;
  start: number;
  width: number;
  state: SliderGesture;
  last: number;
}

/** A release that never left the tap's slop (the finger may have travelled without a move event). */
function isStillTap(g: Gesture, clientX: number, clientY: number): boolean {
  const at = unturnPoint(g.box, clientX, clientY, g.turns);
  return classifySliderGesture(at.x - g.x, at.y - g.y, g.onThumb) === 'pending';
}

export function GestureRange(props: GestureRangeProps) {
  const { min, max, step, value } = props;
  const surface = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<Gesture | null>(null);
  // The newest props: one gesture spans many renders.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Once a drag has begun the page must not take the touch over for a scroll: React's touch
  // listeners are passive, so this one is attached by hand.
  useEffect(() => {
    const el = surface.current;
    if (!el) return;
    const hold = (e: TouchEvent) => {
      if (gesture.current?.state === 'drag' && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', hold, { passive: false });
    return () => {
      el.removeEventListener('touchmove', hold);
      // A slider that goes away mid-drag (a strength dragged to 0 hides its row) still ends it.
      if (gesture.current?.state === 'drag') latest.current.onAdjustEnd?.();
      gesture.current = null;
    };
  }, []);

  const finish = (e: PointerEvent<HTMLDivElement>) => {
    try {
      if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    } catch {
      /* already released */
    }
    gesture.current = null;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger never takes over a running drag.
    if (gesture.current?.state === 'drag' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const box = e.currentTarget.getBoundingClientRect();
    const turns = quarterTurnsOf(e.currentTarget);
    const at = unturnPoint(box, e.clientX, e.clientY, turns);
    const p = latest.current;
    const start = Number.isFinite(p.value) ? p.value : p.min;
    gesture.current = {
      pointerId: e.pointerId,
      x: at.x,
      y: at.y,
      box,
      turns,
      onThumb: pressOnThumb(at.x, at.width, start, p.min, p.max),
      start,
      width: at.width,
      state: 'pending',
      last: start,
    };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      /* capture only keeps a mouse drag on the slider */
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId || g.state === 'ignore') return;
    const at = unturnPoint(g.box, e.clientX, e.clientY, g.turns);
    const dx = at.x - g.x;
    if (g.state === 'pending') {
      g.state = classifySliderGesture(dx, at.y - g.y, g.onThumb);
      if (g.state !== 'drag') return;
      latest.current.onAdjustStart?.();
    }
    const p = latest.current;
    const next = dragValue(g.start, dx, { min: p.min, max: p.max, step: grid(p.step), width: g.width });
    if (next === null || next === g.last) return;
    g.last = next;
    p.onChange(next);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    finish(e);
    if (g.state === 'drag') latest.current.onAdjustEnd?.();
    // A release while still pending is a tap, unless the finger travelled without telling.
    else if (g.state === 'pending' && isStillTap(g, e.clientX, e.clientY)) {
      latest.current.onTap?.({ clientX: e.clientX, clientY: e.clientY });
    }
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    finish(e);
    if (g.state === 'drag') latest.current.onAdjustEnd?.();
  };

  return (
    <div
      ref={surface}
      data-no-sheet-swipe
      className={`relative touch-pan-y select-none ${props.className ?? ''}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {props.children}
      <input
        id={props.id}
        type="range"
        min={min}
        max={max}
        step={step}
        value={Number.isFinite(value) ? value : min}
        aria-label={props.label}
        aria-description={props.description}
        aria-valuetext={props.valueText}
        className={`pointer-events-none ${props.inputClassName ?? ''}`}
        // Only keys and assistive technology reach the input: each step is one whole adjustment.
        onChange={(e) => {
          const p = latest.current;
          const next = snapToStep(Number(e.currentTarget.value), p.min, p.max, grid(p.step));
          p.onAdjustStart?.();
          p.onChange(next);
          p.onAdjustEnd?.();
        }}
      />
    </div>
  );
}
