// The viewer's header, version toggle and stepping arrows over the picture.
import { ArrowLeft, ChevronLeft, ChevronRight } from 'lucide-react';
import { tapped as tap } from '../gallery/tap';

/**
 * The caller's `className` is appended last and can carry state such as visibility. The top
 * padding is the larger of the safe-area inset and 0.5rem, so the back button clears a notch yet
 * keeps a gap where the inset is 0.
 */
export function ViewerHeader({ dateText, closeLabel, onClose, className }: { dateText: string; closeLabel: string; onClose: () => void; className: string }) {
  return (
    <header className={`z-20 flex shrink-0 items-center gap-2 px-2 pt-[max(env(safe-area-inset-top),0.5rem)] pb-2 ${className}`}>
      <button type="button" className="flex size-11 items-center justify-center rounded-full active:bg-white/10" aria-label={closeLabel} onClick={tap(onClose)}>
        <ArrowLeft className="size-6" strokeWidth={1.75} aria-hidden />
      </button>
      <span className="rounded-full bg-black/50 px-3 py-1.5 font-mono text-xs tracking-wide text-zinc-200 ring-1 ring-white/10" data-pill="date">
        {dateText}
      </span>
    </header>
  );
}

/**
 * Controlled by `unprocessed`: the lit pill follows the prop, not the click. `onChange` receives
 * the version wanted, not a flip, so pressing the lit pill reports the value already set. The
 * outer strip spans the full width and stops clicks from bubbling, so a click beside the pills
 * does not reach click handlers further up either.
 */
export function VersionToggle({ developedLabel, originalLabel, unprocessed, onChange }: { developedLabel: string; originalLabel: string; unprocessed: boolean; onChange: (unprocessed: boolean) => void }) {
  const pill = (on: boolean) => `min-h-11 rounded-full px-4 text-xs font-semibold ${on ? 'bg-white text-black' : 'text-zinc-300'}`;
  return (
    <div className="absolute inset-x-0 top-[calc(max(env(safe-area-inset-top),0.5rem)+3.75rem)] z-10 flex justify-center" onClick={(e) => e.stopPropagation()}>
      <div className="flex rounded-full bg-black/60 p-0.5 ring-1 ring-white/10 backdrop-blur" role="group">
        <button type="button" className={pill(!unprocessed)} aria-pressed={!unprocessed} onClick={tap(() => onChange(false))}>
          {developedLabel}
        </button>
        <button type="button" className={pill(unprocessed)} aria-pressed={unprocessed} onClick={tap(() => onChange(true))}>
          {originalLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * `side` picks only the chevron and the screen edge; what a step means is left to `onStep`.
 */
export function StepArrow({ side, label, onStep }: { side: 'left' | 'right'; label: string; onStep: () => void }) {
  const Icon = side === 'left' ? ChevronLeft : ChevronRight;
  return (
    <button
      type="button"
      className={`absolute top-1/2 z-10 flex size-11 -translate-y-1/2 items-center justify-center rounded-full bg-black/40 text-white/90 active:bg-black/70 ${side === 'left' ? 'left-1' : 'right-1'}`}
      aria-label={label}
      onClick={(e) => {
        // Stopped first, so that a step does not also count as a click on whatever holds the
        // arrow.
        e.stopPropagation();
        // `tap` returns a handler, hence the second pair of parentheses that runs it at once.
        tap(onStep)();
      }}
    >
      <Icon className="size-6" strokeWidth={1.75} aria-hidden />
    </button>
  );
}
