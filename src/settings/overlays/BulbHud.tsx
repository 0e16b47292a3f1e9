// The badge of a running bulb exposure, centred near the top of the viewfinder (the camera
// screen places it): state, elapsed and set time, frames merged, refresh interval, hand-held
// steadiness and a progress bar.
import type { TranslationTable } from '../../app/i18n/translations';
import type { BulbBlendMode } from '../prefKeys';
import { bulbElapsedText, bulbProgressFraction, bulbStability, bulbTargetText, viewRefreshLabel, type BulbHudProgress } from './hudReadouts';

/**
 * The badge keeps no state of its own, so what it shows follows from these props at each render.
 */
export interface BulbHudProps {
  t: TranslationTable;
  progress: BulbHudProgress;
  /**
   * Picks the badge text while running; a paused exposure shows the paused text whatever the mode.
   */
  blendMode: BulbBlendMode;
  /** The hand-held stabilisation choice. */
  handheld: boolean;
  /** Tailwind classes that place the centring row. */
  placement?: string;
}

/**
 * One element reused between readouts, hidden from screen readers because it is only decoration.
 */
const sep = <span aria-hidden className="text-white/40">·</span>;

/**
 * The default offset takes the larger of 4.5rem and the safe-area inset plus 3.75rem, so the inset
 * starts to push the badge down once it exceeds 0.75rem.
 */
export function BulbHud({ t, progress: p, blendMode, handheld, placement = 'inset-x-0 top-[max(4.5rem,calc(env(safe-area-inset-top)+3.75rem))]' }: BulbHudProps) {
  if (!p.active) return null;
  // Null leaves the bar out, while a fraction of 0 still draws an empty track.
  const fraction = bulbProgressFraction(p);
  // An empty result hides the steadiness readout; any value other than `drift` is shown as steady.
  const stability = bulbStability(p, handheld);
  const state = p.paused ? t.bulbPausedBadge : blendMode === 'average' ? t.bulbBadgeNd : t.bulbBadgePaint;
  // The row spans the viewfinder, so it ignores pointer events to let taps reach what lies
  // beneath. Frame counts are floored and kept from going negative: 3.7 shows as 3f. An interval
  // of 0 or less drops its readout along with the separator.
  return (
    <div className={`pointer-events-none absolute ${placement} z-30 flex justify-center px-3`}>
      <div data-testid="bulb-hud" className="flex min-w-0 max-w-full flex-col items-stretch gap-1 rounded-2xl border border-bulb/35 bg-black/65 px-3 py-1.5 backdrop-blur-sm">
        <div className="flex flex-wrap items-center justify-center gap-x-1.5 gap-y-0.5 whitespace-nowrap font-mono text-[11px] font-semibold tabular-nums text-white [text-shadow:0_1px_2px_rgba(0,0,0,0.9)]">
          <span data-testid="bulb-dot" className={`h-2 w-2 shrink-0 rounded-full ${p.paused ? 'bg-manual' : 'animate-pulse bg-red-500'}`} />
          <span className={`font-bold tracking-wide ${p.paused ? 'text-manual' : 'text-bulb'}`}>{state}</span>
          <span>
            {bulbElapsedText(p.elapsedMs)} / {bulbTargetText(p.targetMs)}
          </span>
          {sep}
          <span>{Math.max(0, Math.floor(p.frameCount))}f</span>
          {p.refreshIntervalMs > 0 ? (
            <>
              {sep}
              <span>{viewRefreshLabel(p.refreshIntervalMs, t)}</span>
            </>
          ) : null}
          {stability ? (
            <>
              {sep}
              <span className={`font-bold ${stability === 'drift' ? 'text-bulb' : 'text-green-400'}`}>{stability === 'drift' ? t.bulbDrift : t.bulbSteady}</span>
            </>
          ) : null}
        </div>
        {fraction !== null ? (
          <div data-testid="bulb-progress" className="h-1 overflow-hidden rounded-full bg-white/15">
            <div className="h-full rounded-full bg-bulb" style={{ width: `${fraction * 100}%` }} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
