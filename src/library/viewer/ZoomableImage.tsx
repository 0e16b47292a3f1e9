// One picture with pinch zoom, pan, double tap, sideways swipe and swipe down. The transform lives in a ref
// and is written straight to the element, so a gesture re-renders nothing.
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type TouchEvent } from 'react';
import { ImageOff, LoaderCircle } from 'lucide-react';
import { platform } from '../../platform';
import {
  IDENTITY,
  PAN_SCALE,
  SETTLE_MS,
  doubleTapTransform,
  isSwipeDown,
  panOffset,
  pinchScale,
  settle,
  transformCss,
  type Transform,
} from './zoomMath';

/**
 * The callbacks may be new functions on each render; the component reads the latest ones through a
 * ref.
 */
export interface ZoomableImageProps {
  src: string;
  alt: string;
  onSwipeLeft: () => void;
  onSwipeRight: () => void;
  /** A one-finger swipe down on the unzoomed picture (the viewer closes). */
  onSwipeDown?: () => void;
  /**
   * Can be called several times before one `onInteractionEnd`, since each further finger and each
   * touch during settling reports a start. Treat it as a switch, not as a counter.
   */
  onInteractionStart: () => void;
  onInteractionEnd: () => void;
  /** Shown when the picture does not decode or there is none. */
  unreadableLabel: string;
  /** A small stand-in (the thumbnail) shown until the picture has loaded. */
  placeholder?: string;
}

/**
 * What the fingers currently do. Pinch and pan keep the values from their start, so each move is
 * computed from the whole travel and rounding does not add up from event to event.
 */
type Gesture =
  | { kind: 'none' }
  | { kind: 'pinch'; startDistance: number; startScale: number }
  | { kind: 'pan'; startX: number; startY: number; start: { x: number; y: number } }
  // After a pinch the finger left on the glass does nothing.
  | { kind: 'spent' };

/**
 * Uses the first two fingers in the order they touched, and gives 0 with fewer than two. Fingers
 * at (0, 0) and (30, 40) are 50 apart.
 */
function distance(touches: Map<number, { x: number; y: number }>): number {
  const [a, b] = [...touches.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

export function ZoomableImage({ src, alt, onSwipeLeft, onSwipeRight, onSwipeDown, onInteractionStart, onInteractionEnd, unreadableLabel, placeholder }: ZoomableImageProps) {
  const container = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  // A copy of the shared `IDENTITY`, so this picture has an object of its own.
  const transform = useRef<Transform>({ ...IDENTITY });
  const gesture = useRef<Gesture>({ kind: 'none' });
  // Last known position of each finger by identifier. Touch events list as changed just the
  // fingers that moved, so a pinch with one finger resting needs the other's position from here.
  const touches = useRef(new Map<number, { x: number; y: number }>());
  // Non-null exactly while the interaction waits for the settle time to pass; the unmount cleanup
  // relies on this to know whether an end is still owed.
  const endTimer = useRef<number | null>(null);
  // A changed `src` does not reset this. `PhotoViewer` gets a fresh state by changing the key,
  // which mounts a new component.
  const [loadState, setLoad] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A record without its picture has no address to load.
  const load = src ? loadState : 'failed';
  const callbacks = useRef({ onSwipeLeft, onSwipeRight, onSwipeDown, onInteractionStart, onInteractionEnd });
  useLayoutEffect(() => {
    callbacks.current = { onSwipeLeft, onSwipeRight, onSwipeDown, onInteractionStart, onInteractionEnd };
  });

  // The one place that changes the transform, keeping ref and element in step. A re-render does
  // not undo it: React compares the style prop with the previous render's, not with the element,
  // and that prop stays the same.
  const apply = (next: Transform, animate: boolean) => {
    transform.current = next;
    const el = picture.current;
    if (!el) return;
    // While a finger drags, the transform must have no transition, or the picture would lag behind
    // it. The opacity fade stays in both cases, as loading may finish during a gesture.
    el.style.transition = animate ? 'transform 300ms ease-out, opacity 300ms' : 'opacity 300ms';
    el.style.transform = transformCss(next);
  };

  // A picture already decoded (a neighbour loaded ahead) shows at once.
  useLayoutEffect(() => {
    const el = picture.current;
    // `complete` is also true for an image that failed, so the width tells the two apart. As a
    // layout effect this runs before the first paint, which avoids a flash of the spinner.
    if (el && el.complete && el.naturalWidth > 0) setLoad('loaded');
  }, []);

  useEffect(
    () => () => {
      // A swipe replaces this picture before its settle time is up: the interaction still ends,
      // or the viewer's controls would stay hidden.
      if (endTimer.current !== null) {
        platform().clock.clearTimeout(endTimer.current);
        endTimer.current = null;
        callbacks.current.onInteractionEnd();
      }
    },
    [],
  );

  const size = () => {
    const el = container.current;
    return { w: el?.clientWidth ?? 0, h: el?.clientHeight ?? 0 };
  };

  const onTouchStart = (e: TouchEvent) => {
    const clock = platform().clock;
    // A touch during settling continues the same interaction. If the old timer kept running, it
    // would bring the controls back in the middle of the new gesture.
    if (endTimer.current !== null) clock.clearTimeout(endTimer.current);
    endTimer.current = null;
    // Rewrites the same transform to drop the 300 ms transition left by the last settle or double
    // tap.
    apply(transform.current, false);
    callbacks.current.onInteractionStart();
    for (const t of Array.from(e.changedTouches)) touches.current.set(t.identifier, { x: t.clientX, y: t.clientY });
    if (touches.current.size === 2) {
      // Also reached when a finger returns after a pinch: the new pinch starts from the scale
      // reached so far. With a third finger down the gesture is kept, but moves are ignored
      // because the count is no longer 2.
      gesture.current = { kind: 'pinch', startDistance: distance(touches.current), startScale: transform.current.scale };
    } else if (touches.current.size === 1 && gesture.current.kind !== 'spent') {
      const t = [...touches.current.values()][0];
      gesture.current = { kind: 'pan', startX: t.x, startY: t.y, start: { x: transform.current.x, y: transform.current.y } };
    }
  };

  const onTouchMove = (e: TouchEvent) => {
    // Fingers that did not start on this picture are skipped, so they cannot enter the count that
    // selects the gesture.
    for (const t of Array.from(e.changedTouches)) if (touches.current.has(t.identifier)) touches.current.set(t.identifier, { x: t.clientX, y: t.clientY });
    const g = gesture.current;
    if (g.kind === 'pinch' && touches.current.size === 2) {
      apply({ ...transform.current, scale: pinchScale(g.startScale, distance(touches.current), g.startDistance) }, false);
    } else if (g.kind === 'pan' && touches.current.size === 1) {
      const t = [...touches.current.values()][0];
      apply({ scale: transform.current.scale, ...panOffset(transform.current.scale, g.start, t.x - g.startX, t.y - g.startY) }, false);
    }
  };

  const onTouchEnd = (e: TouchEvent) => {
    // The travel of a lone finger on the unzoomed picture, which may be a swipe down.
    const g = gesture.current;
    // Must be read before the fingers are removed below, because it depends on exactly one being
    // down. Above `PAN_SCALE` the drag moves the enlarged picture and is not taken as a swipe.
    const lone = g.kind === 'pan' && touches.current.size === 1 && transform.current.scale <= PAN_SCALE ? e.changedTouches[0] : undefined;
    const down = lone && g.kind === 'pan' && isSwipeDown(lone.clientX - g.startX, lone.clientY - g.startY);
    for (const t of Array.from(e.changedTouches)) touches.current.delete(t.identifier);
    // A cancelled sequence may not list every finger; trust the browser's own count.
    if (e.touches.length === 0) touches.current.clear();
    // Without this step the remaining finger would still belong to a pinch that has lost its
    // second point.
    if (gesture.current.kind === 'pinch' && touches.current.size < 2) gesture.current = { kind: 'spent' };
    // Settling and swipes wait for the last finger to lift.
    if (touches.current.size > 0) return;
    gesture.current = { kind: 'none' };
    const { w, h } = size();
    // Decides from the final transform and the container size both where the picture comes to rest
    // and whether the drag was a sideways swipe.
    const { transform: next, swipe } = settle(transform.current, w, h);
    apply(next, true);
    const clock = platform().clock;
    // Started before the swipe callbacks below. If one of them replaces this picture, the unmount
    // cleanup finds the timer pending and ends the interaction itself.
    endTimer.current = clock.setTimeout(() => {
      endTimer.current = null;
      callbacks.current.onInteractionEnd();
    }, SETTLE_MS);
    // At most one callback fires, and swipe down takes precedence. Without an `onSwipeDown`
    // handler the sideways result still applies.
    if (down && callbacks.current.onSwipeDown) callbacks.current.onSwipeDown();
    else if (swipe === 'right') callbacks.current.onSwipeRight();
    else if (swipe === 'left') callbacks.current.onSwipeLeft();
  };

  const onDoubleClick = (e: MouseEvent) => {
    const el = container.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    const { w, h } = size();
    // The tap is measured from the container's centre. In a container 400 wide with its left edge
    // at 0, a tap at 300 gives 300 - 0 - 200 = 100, and a tap in the middle gives 0.
    const px = e.clientX - rect.left - w / 2;
    const py = e.clientY - rect.top - h / 2;
    apply(doubleTapTransform(transform.current, px, py, w, h), true);
  };

  return (
    <div
      ref={container}
      className="absolute inset-0 touch-none overflow-hidden select-none"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onDoubleClick={onDoubleClick}
      data-zoomable
    >
      {placeholder && placeholder !== src && load === 'loading' && (
        <img src={placeholder} alt="" aria-hidden draggable={false} className="pointer-events-none absolute inset-0 h-full w-full object-contain" />
      )}
      {load === 'failed' ? (
        <div className="absolute inset-0 flex flex-col items-center justify-center gap-3 text-zinc-500" role="img" aria-label={unreadableLabel}>
          <ImageOff className="size-10" strokeWidth={1.25} aria-hidden />
          <span className="text-sm">{unreadableLabel}</span>
        </div>
      ) : (
        <img
          ref={picture}
          src={src}
          alt={alt}
          draggable={false}
          decoding="async"
          className={`absolute inset-0 h-full w-full object-contain will-change-transform ${load === 'loaded' ? 'opacity-100' : 'opacity-0'}`}
          style={{ transform: transformCss(IDENTITY), transition: 'opacity 300ms' }}
          onLoad={() => setLoad('loaded')}
          onError={() => setLoad('failed')}
        />
      )}
      {load === 'loading' && (
        <div className="pointer-events-none absolute inset-0 flex items-center justify-center" aria-hidden>
          <LoaderCircle className="size-8 animate-spin text-white/60" strokeWidth={1.5} />
        </div>
      )}
    </div>
  );
}
