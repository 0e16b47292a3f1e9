// Touches on the viewfinder: two fingers pinch the zoom; one finger dragged up or down sets the
// exposure compensation. Tap-to-focus asks `isGestureActive` so a gesture's last touch does not focus.
import { useEffect, useMemo, useRef, type TouchEvent } from 'react';
import { platform } from '../../platform';
import { evFromVerticalDrag, pinchZoom, startsEvDrag, type Range } from './gestureMath';

export const PINCH_END_MS = 100;
/**
 * Counted from the moment the last finger leaves after an exposure drag. Until it runs out
 * `isGestureActive` stays true, so the tap that ends the drag is not taken for a focus tap.
 */
export const EV_DRAG_END_MS = 500;

export interface ViewfinderGestureInputs {
  zoom: number;
  zoomRange: Range;
  setZoom: (zoom: number) => void;
  revealZoomRuler: () => void;
  sheetOpen: boolean;
  exposureAuto: boolean;
  ev: number;
  /** The compensation range when the camera has one; null gives −2..2 and a 4 EV span. */
  exposureRange: Range | null;
  setEv: (ev: number) => void;
}

export interface ViewfinderGestures {
  handlers: {
    onTouchStart: (e: TouchEvent) => void;
    onTouchMove: (e: TouchEvent) => void;
    onTouchEnd: (e: TouchEvent) => void;
    onTouchCancel: (e: TouchEvent) => void;
  };
  /** True while pinching or EV-dragging, and shortly after either ends. */
  isGestureActive: () => boolean;
}

type TouchPoint = { clientX: number; clientY: number };
const distance = (a: TouchPoint, b: TouchPoint) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

export function useViewfinderGestures(inputs: ViewfinderGestureInputs): ViewfinderGestures {
  const inputsRef = useRef(inputs);
  // No dependency list, so it runs after every commit. The handlers below are built once and read
  // zoom, range and sheet state through this ref; without it they would keep the values of the
  // first render.
  useEffect(() => {
    inputsRef.current = inputs;
  });
  const state = useRef({
    pinching: false,
    pinchStart: { distance: 0, zoom: 1 },
    pinchEndTimer: null as number | null,
    touchStart: null as { x: number; y: number; ev: number } | null,
    evDragging: false,
    evEndTimer: null as number | null,
  });

  useEffect(
    () => () => {
      // On unmount pending end timers are cancelled, so no callback touches the gesture state
      // afterwards.
      const s = state.current;
      const clock = platform().clock;
      if (s.pinchEndTimer !== null) clock.clearTimeout(s.pinchEndTimer);
      if (s.evEndTimer !== null) clock.clearTimeout(s.evEndTimer);
      s.pinchEndTimer = s.evEndTimer = null;
    },
    [],
  );

  return useMemo<ViewfinderGestures>(() => {
    const s = state.current;
    const clock = () => platform().clock;
    const clearPinchEnd = () => {
      if (s.pinchEndTimer !== null) clock().clearTimeout(s.pinchEndTimer);
      s.pinchEndTimer = null;
    };
    const onTouchStart = (e: TouchEvent) => {
      const touches = e.touches;
      const now = inputsRef.current;
      if (touches.length >= 2) {
        clearPinchEnd();
        s.pinching = true;
        // The zoom and finger distance at the start are the fixed base of the whole pinch. Later
        // moves are measured from them and not from the previous move, so small errors do not add
        // up.
        s.pinchStart = { distance: distance(touches[0], touches[1]), zoom: now.zoom };
        // Drops the one-finger start, so the finger left over after a pinch cannot begin an
        // exposure drag; that takes a new touch.
        s.touchStart = null;
        return;
      }
      if (touches.length === 1 && !s.pinching) s.touchStart = { x: touches[0].clientX, y: touches[0].clientY, ev: now.ev };
    };
    const onTouchMove = (e: TouchEvent) => {
      const touches = e.touches;
      const now = inputsRef.current;
      if (s.pinching && touches.length >= 2) {
        now.setZoom(pinchZoom(s.pinchStart.zoom, s.pinchStart.distance, distance(touches[0], touches[1]), now.zoomRange));
        now.revealZoomRuler();
        return;
      }
      const start = s.touchStart;
      if (s.pinching || !start || touches.length !== 1) return;
      const dx = touches[0].clientX - start.x;
      const dy = touches[0].clientY - start.y;
      if (!s.evDragging) {
        if (now.sheetOpen || !now.exposureAuto || !startsEvDrag(dx, dy)) return;
        if (s.evEndTimer !== null) clock().clearTimeout(s.evEndTimer);
        s.evEndTimer = null;
        s.evDragging = true;
      }
      // Screen y grows downwards, so the sign is turned: a finger going from y 500 to y 400 has dy
      // -100 and passes 100. The base is the compensation stored at touch start, not the current
      // one.
      now.setEv(evFromVerticalDrag(start.ev, -dy, window.innerHeight, now.exposureRange));
    };
    const onTouchEnd = (e: TouchEvent) => {
      // `touches` holds the fingers still down. The null check lets the first lifted finger start
      // the wait and keeps the second from restarting it.
      if (s.pinching && e.touches.length < 2 && s.pinchEndTimer === null) {
        s.pinchEndTimer = clock().setTimeout(() => {
          s.pinchEndTimer = null;
          s.pinching = false;
        }, PINCH_END_MS);
      }
      if (e.touches.length === 0) {
        s.touchStart = null;
        if (s.evDragging && s.evEndTimer === null) {
          s.evEndTimer = clock().setTimeout(() => {
            s.evEndTimer = null;
            s.evDragging = false;
          }, EV_DRAG_END_MS);
        }
      }
    };
    return {
      handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd },
      // Reads the mutable state at call time, so the answer is current without a render.
      isGestureActive: () => s.pinching || s.evDragging,
    };
  }, []);
}
