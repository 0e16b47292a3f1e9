// The focus marker: a fingertip-sized ring on the focus point. The subject tracker moves the
// element itself every frame (`moveFocusReticle` on the element given by `ref`); React writes the
// position only when the camera screen's focus point changes.
import type { Ref } from 'react';
import type { FocusMode } from '../prefKeys';

export interface FocusReticleProps {
  /** Focus point, percent of the viewfinder's width and height. */
  initialX: number;
  initialY: number;
  /** A focus run is in progress. */
  working: boolean;
  /** The subject tracker follows a subject. */
  tracking: boolean;
  focusMode: FocusMode;
  /** Transparent (while something is being adjusted). */
  hidden: boolean;
  /** The element the tracker moves. */
  ref?: Ref<HTMLDivElement>;
}

/** Moves the reticle element straight away, without a render (tracker and native tracking events). */
export function moveFocusReticle(el: HTMLElement | null | undefined, x: number, y: number): void {
  if (!el) return;
  el.style.left = `${x}%`;
  el.style.top = `${y}%`;
}

export type ReticleCaption = 'AF LOCK' | 'TRACK' | null;

export function reticleCaption(focusMode: FocusMode, working: boolean, tracking: boolean): ReticleCaption {
  if (working) return null;
  if (focusMode === 'single-shot-lock') return 'AF LOCK';
  return tracking ? 'TRACK' : null;
}

export function FocusReticle({ initialX, initialY, working, tracking, focusMode, hidden, ref }: FocusReticleProps) {
  const yellow = focusMode === 'single-shot' || focusMode === 'single-shot-lock' || tracking;
  const caption = reticleCaption(focusMode, working, tracking);
  const ring = yellow ? 'border-manual' : 'border-white';
  const tick = 'absolute bg-manual shadow-[0_0_2px_rgba(0,0,0,0.9)]';
  return (
    <div
      ref={ref}
      data-testid="focus-reticle"
      data-tone={yellow ? 'yellow' : 'white'}
      data-working={working ? 'true' : 'false'}
      aria-hidden
      className={`pointer-events-none absolute -translate-x-1/2 -translate-y-1/2 transition-opacity duration-200 ${hidden ? 'opacity-0' : 'opacity-100'}`}
      style={{ left: `${initialX}%`, top: `${initialY}%` }}
    >
      <div className={`relative h-16 w-16 transition-transform duration-200 ease-out ${working ? 'scale-125' : 'scale-100'}`}>
        {tracking && !working ? <div data-testid="reticle-pulse" className="absolute -inset-2 animate-ping rounded-full border border-manual/60" /> : null}
        <div className={`absolute inset-0 rounded-full border-[1.5px] ${ring} shadow-[0_0_3px_rgba(0,0,0,0.7),inset_0_0_3px_rgba(0,0,0,0.5)]`} />
        <div className={`absolute left-1/2 top-1/2 h-1.5 w-1.5 -translate-x-1/2 -translate-y-1/2 rounded-full ${yellow ? 'bg-manual' : 'bg-white'} shadow-[0_0_2px_rgba(0,0,0,0.9)]`} />
        <div className={`${tick} left-1/2 top-0 h-2 w-[1.5px] -translate-x-1/2 -translate-y-1/2`} />
        <div className={`${tick} bottom-0 left-1/2 h-2 w-[1.5px] -translate-x-1/2 translate-y-1/2`} />
        <div className={`${tick} left-0 top-1/2 h-[1.5px] w-2 -translate-x-1/2 -translate-y-1/2`} />
        <div className={`${tick} right-0 top-1/2 h-[1.5px] w-2 translate-x-1/2 -translate-y-1/2`} />
      </div>
      {caption ? (
        <div className="absolute left-1/2 top-full mt-2 flex -translate-x-1/2 items-center gap-1 whitespace-nowrap rounded-full bg-black/55 px-2 py-0.5 text-[10px] font-bold tracking-wider text-manual">
          <span className={`h-1.5 w-1.5 rounded-full bg-manual ${caption === 'TRACK' ? 'animate-pulse' : ''}`} />
          {caption}
        </div>
      ) : null}
    </div>
  );
}
