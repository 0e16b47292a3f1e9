// Bulb section of the exposure panel (blend, base exposure, view refresh, duration,
// stabilisation) and the Pause / Clear buttons shown while a bulb exposure runs.
import { Pause, Play, Eraser } from 'lucide-react';
import type { SyntheticEvent } from 'react';
import type { TranslationTable } from '../../app/i18n/translations';
import { lightHaptic } from '../../shared/haptics';
import type { BulbBlendMode } from '../prefKeys';
import { bulbDurationOptions, bulbDurationText, bulbRefreshOptions, bulbRefreshText, ndEquivalent } from './exposureLadders';
import { fadeWhile, OptionButton, SectionTitle } from './panelParts';

/**
 * The panel keeps no state of its own: every highlighted button follows from these values, and a
 * tap only calls the matching callback. The owner must pass the new value back before the
 * highlight moves.
 */
export interface BulbOptionsProps {
  t: TranslationTable;
  /**
   * Compared by strict equality with the ms of each duration option, so a value outside that list
   * highlights no button, while the title still shows its text.
   */
  bulbDurationMs: number;
  bulbBlendMode: BulbBlendMode;
  bulbRefreshIntervalMs: number;
  bulbHandheld: boolean;
  bulbBaseExposureMode: 'auto' | 'manual';
  /**
   * Used only to work out the ND equivalent of the chosen duration. It is passed on as it is, null
   * or undefined included, so ndEquivalent has to cope with a missing reading.
   */
  ambientExposureTimeNs?: number | null;
  /**
   * While true, the fade class is put on the blocks around the manual rows but not on the rows
   * themselves, so the control being adjusted is not faded by this component.
   */
  isAdjusting: boolean;
  /** The shutter and ISO rows, shown under a manual base exposure. */
  manualRows: React.ReactNode;
  onBulbBaseExposureModeChange: (mode: 'auto' | 'manual') => void;
  onBulbDurationChange: (ms: number) => void;
  onBulbBlendModeChange: (mode: BulbBlendMode) => void;
  onBulbRefreshIntervalChange: (ms: number) => void;
  onBulbHandheldChange: (handheld: boolean) => void;
}

/**
 * Wraps a callback so that a tap gives the haptic first and then reports the choice. It returns a
 * new function on each call, so the option buttons get a new onClick on every render.
 */
const tick = (fn: () => void) => () => {
  lightHaptic();
  fn();
};

/**
 * Lays out five sections in a fixed order. The base exposure section fades its title and buttons
 * separately from its lower part, because that part may hold the manual rows, which have to stay
 * visible during an adjustment.
 */
export function BulbOptions(p: BulbOptionsProps) {
  const { t } = p;
  // Everything except 'average' counts as light trails, so an unexpected blend value highlights
  // the trails button instead of leaving both off.
  const trails = p.bulbBlendMode !== 'average';
  // The equivalent applies to averaging only. Under trails it is null, and the badge beside the
  // duration is left out; a null from ndEquivalent hides it in the same way.
  const nd = trails ? null : ndEquivalent(p.bulbDurationMs, p.ambientExposureTimeNs);
  // One class string shared by all the fading blocks, so they change together.
  const fade = fadeWhile(p.isAdjusting);
  return (
    <>
      <section className={`flex flex-col gap-1.5 ${fade}`}>
        <SectionTitle right={<span className="text-zinc-400">{trails ? t.bulbLightPaintHint : t.bulbSmoothNdHint}</span>}>Blend</SectionTitle>
        <div className="grid grid-cols-2 gap-2">
          <OptionButton on={trails} accent="bulb" onClick={tick(() => p.onBulbBlendModeChange('trails'))}>
            {t.bulbLightPaint}
          </OptionButton>
          <OptionButton on={!trails} onClick={tick(() => p.onBulbBlendModeChange('average'))}>
            {t.bulbSmoothNd}
          </OptionButton>
        </div>
      </section>

      <section className="flex flex-col gap-1.5">
        <div className={`flex flex-col gap-1.5 ${fade}`}>
          <SectionTitle>{t.bulbBaseExposure}</SectionTitle>
          <div className="grid grid-cols-2 gap-2">
            <OptionButton on={p.bulbBaseExposureMode !== 'manual'} onClick={tick(() => p.onBulbBaseExposureModeChange('auto'))}>
              {t.bulbBaseAutoLock}
            </OptionButton>
            <OptionButton on={p.bulbBaseExposureMode === 'manual'} accent="manual" onClick={tick(() => p.onBulbBaseExposureModeChange('manual'))}>
              {t.bulbBaseManual}
            </OptionButton>
          </div>
        </div>
        {p.bulbBaseExposureMode === 'manual' ? p.manualRows : <p className={`text-[12px] leading-snug text-zinc-400 ${fade}`}>{t.bulbBaseAutoNote}</p>}
      </section>

      <section className={`flex flex-col gap-1.5 ${fade}`}>
        <SectionTitle right={bulbRefreshText(p.bulbRefreshIntervalMs, t.bulbRefreshLive)}>{t.bulbViewRefresh}</SectionTitle>
        <div className="grid grid-cols-5 gap-1.5">
          {bulbRefreshOptions.map((o) => (
            <OptionButton key={o.ms} on={p.bulbRefreshIntervalMs === o.ms} onClick={tick(() => p.onBulbRefreshIntervalChange(o.ms))}>
              {o.label ?? t.bulbRefreshLive}
            </OptionButton>
          ))}
        </div>
      </section>

      <section className={`flex flex-col gap-1.5 ${fade}`}>
        <SectionTitle
          right={
            <>
              {nd && <span className="rounded-md bg-bulb/20 px-1.5 py-0.5 font-mono text-[11px] text-bulb">{t.bulbNdEq(nd.factor, nd.stops)}</span>}
              <span>{bulbDurationText(p.bulbDurationMs, t.bulbManualStartStop)}</span>
            </>
          }
        >
          {t.bulbDuration}
        </SectionTitle>
        <div className="grid grid-cols-6 gap-1.5">
          {bulbDurationOptions.map((o) => (
            <OptionButton key={o.ms} on={p.bulbDurationMs === o.ms} onClick={tick(() => p.onBulbDurationChange(o.ms))}>
              {o.label}
            </OptionButton>
          ))}
        </div>
      </section>

      <section className={`flex flex-col gap-1.5 ${fade}`}>
        <SectionTitle right={<span className="text-zinc-400">{p.bulbHandheld ? t.bulbHandheldHint : t.bulbTripod}</span>}>{t.bulbStabilization}</SectionTitle>
        <div className="grid grid-cols-2 gap-2">
          <OptionButton on={!p.bulbHandheld} onClick={tick(() => p.onBulbHandheldChange(false))}>
            {t.bulbTripod}
          </OptionButton>
          <OptionButton on={p.bulbHandheld} onClick={tick(() => p.onBulbHandheldChange(true))}>
            {t.bulbHandheld}
          </OptionButton>
        </div>
        <p className="text-[12px] leading-snug text-zinc-400">{p.bulbHandheld ? t.bulbHandheldHint : t.bulbTripodHint}</p>
      </section>
    </>
  );
}

/**
 * The buttons only report taps. Whether an exposure runs or is paused is decided by the owner,
 * which must update these props in response.
 */
export interface BulbControlsProps {
  t: TranslationTable;
  /** A bulb exposure is running; nothing is drawn otherwise. */
  active: boolean;
  /**
   * Selects the icon, the label, the colours and the aria-pressed state of the first button
   * together: true offers Resume, false offers Pause.
   */
  paused: boolean;
  /** The screen's `toggleBulbPause` (it gives the haptic tick). */
  onTogglePause: () => void;
  /** The screen's `resetBulbCapture`. */
  onReset: () => void;
  /** Turn of the interface in landscape, in degrees. */
  rotationDeg?: number;
}

/**
 * Stops pointer, click and touch events from bubbling to ancestor handlers, so a tap on these
 * buttons does not also act on the viewfinder below. All three kinds are stopped because one tap
 * can raise each of them.
 */
const keepFromViewfinder = (e: SyntheticEvent) => e.stopPropagation();

/** Pause / Resume and Clear, centred above the bottom bar while a bulb exposure runs. */
export function BulbControls({ t, active, paused, onTogglePause, onReset, rotationDeg = 0 }: BulbControlsProps) {
  if (!active) return null;
  // Applied to each button and not to the row, so in landscape each button turns about its own
  // centre while the two keep their places side by side.
  const turn = { transform: `rotate(${rotationDeg}deg)` };
  // Holds the shape and layout only. Each button appends its own border, background and text
  // colours, since the first one changes them when paused.
  const base = 'flex h-11 items-center gap-2 rounded-full border px-4 text-[13px] font-semibold backdrop-blur-md transition-transform';
  return (
    <div className="flex items-center justify-center gap-3" onPointerDown={keepFromViewfinder} onClick={keepFromViewfinder} onTouchStart={keepFromViewfinder}>
      <button
        type="button"
        onClick={onTogglePause}
        aria-pressed={paused}
        style={turn}
        className={`${base} ${paused ? 'border-bulb bg-black/70 text-bulb' : 'border-white/20 bg-black/60 text-white'}`}
      >
        {paused ? <Play size={16} /> : <Pause size={16} />}
        {paused ? t.bulbResume : t.bulbPause}
      </button>
      <button type="button" onClick={onReset} style={turn} className={`${base} border-white/20 bg-black/60 text-white`}>
        <Eraser size={16} />
        {t.bulbReset}
      </button>
    </div>
  );
}
