// Shutter-speed and ISO rows of the exposure panel: minus / value / plus, the log slider and,
// outside bulb mode, the ladder chips. Every report lies inside what the camera accepts.
import { Minus, Plus } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { TranslationTable } from '../../app/i18n/translations';
import { formatExposureTime } from '../../shared/exposureUnits';
import { lightHaptic } from '../../shared/haptics';
import type { AntibandingMode } from '../prefKeys';
import {
  isIsoChipCurrent,
  isoFromSlider,
  isoLadderInUse,
  isoSlider,
  isShutterChipCurrent,
  resetIso,
  resetTime,
  shownTime,
  shutterFromSlider,
  shutterLadderInUse,
  shutterSlider,
  stepLadder,
  type ExposureRange,
} from './exposureLadders';
import { fadeWhile, RangeInput, SectionTitle } from './panelParts';
import { useDoubleTap } from '../../shared/useDoubleTap';

/**
 * Values come in and reports go out; the rows hold no exposure state. The ladders, slider
 * positions and marks are worked out again from these props on each render.
 */
export interface ExposureRowsProps {
  t: TranslationTable;
  /** "auto" shows AUTO; "manual" marks the values in yellow; "bulb" caps the time at 2 s and hides chips. */
  mode: 'auto' | 'manual' | 'bulb';
  exposureTime: number;
  iso: number;
  exposureTimeRange: ExposureRange;
  isoRange: ExposureRange;
  antibandingMode: AntibandingMode;
  isAdjusting: boolean;
  onExposureTimeChange: (units: number) => void;
  onIsoChange: (iso: number) => void;
  /**
   * One flag for both sliders: true when either is pressed, false when it is let go. The buttons
   * and chips do not touch it.
   */
  onInteractionStateChange?: (active: boolean) => void;
}

/**
 * The child is a bare icon, so the label is the button's only spoken name.
 */
function StepButton({ label, onClick, children }: { label: string; onClick: () => void; children: React.ReactNode }) {
  return (
    <button type="button" aria-label={label} onClick={onClick} className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full border border-white/15 bg-white/5 text-zinc-100">
      {children}
    </button>
  );
}

/**
 * The mark is exposed as aria-pressed as well as by colour. The chip scrolls its direct parent, so
 * it must stay an immediate child of the scrolling row.
 */
function Chip({ on, onClick, children }: { on: boolean; onClick: () => void; children: React.ReactNode }) {
  // A newly marked chip is centred in its row (only the row scrolls, never the sheet).
  const ref = useRef<HTMLButtonElement | null>(null);
  // Runs on mount and when the mark changes, not on each render, so a row the user has scrolled
  // stays put while the mark does.
  useEffect(() => {
    const chip = ref.current;
    const row = chip?.parentElement;
    // With the chip 500 px and the row 20 px from their common offset parent, a 300 px row and a
    // 60 px chip, this gives 500 - 20 - 240 / 2 = 360. The browser clamps results outside the
    // scroll range, so end chips need no special case. Positioning the row would make it the
    // chip's offset parent and break the subtraction.
    if (on && chip && row) row.scrollLeft = chip.offsetLeft - row.offsetLeft - (row.clientWidth - chip.offsetWidth) / 2;
  }, [on]);
  return (
    <button
      ref={ref}
      type="button"
      aria-pressed={on}
      onClick={onClick}
      className={`h-11 min-w-12 shrink-0 rounded-lg border px-2 font-mono text-[11px] tabular-nums ${on ? 'border-manual bg-manual/20 text-manual' : 'border-white/10 bg-white/5 text-zinc-300'}`}
    >
      {children}
    </button>
  );
}

/**
 * Three inputs lead to the same two callbacks: the step buttons move along a ladder, the slider
 * converts its position, and a chip reports its own entry. Double taps on title, value or slider
 * report the reset value.
 */
export function ExposureRows(props: ExposureRowsProps) {
  const { t, mode, exposureTime, iso, exposureTimeRange: tr, isoRange: ir, isAdjusting, onExposureTimeChange, onIsoChange, onInteractionStateChange } = props;
  const bulb = mode === 'bulb';
  const manual = mode === 'manual';
  // The step buttons start from this time rather than the raw prop, so in bulb mode they move on
  // from the value that is displayed.
  const time = shownTime(exposureTime, tr, bulb);
  // The same ladder feeds the step buttons and the chips, so changing the anti-banding mode
  // changes both together.
  const shutterLadder = shutterLadderInUse(props.antibandingMode, tr, bulb);
  const isoLadder = isoLadderInUse(ir);
  // The slider works on its own scale. shutterFromSlider must get the same range and bulb flag as
  // this call, or the thumb and the reported time would no longer match.
  const ts = shutterSlider(exposureTime, tr, bulb);
  const is = isoSlider(iso, ir);
  const fade = fadeWhile(isAdjusting);

  // Haptic first, then the change. Step buttons and chips go through here; the sliders and the
  // double-tap resets call the callbacks directly.
  const report = (fn: () => void) => {
    lightHaptic();
    fn();
  };
  // Each target has its own hook call, so that a tap on the title followed by one on the value
  // need not count as a pair. These are hooks and have to stay unconditional, even for parts
  // hidden in a mode.
  const resetShutter = useDoubleTap(() => onExposureTimeChange(resetTime(tr, bulb)));
  const resetShutterLabel = useDoubleTap(() => onExposureTimeChange(resetTime(tr, bulb)));
  const resetShutterValue = useDoubleTap(() => onExposureTimeChange(resetTime(tr, bulb)));
  // The ISO reset depends on the range alone; bulb mode caps the time, not the ISO.
  const resetIsoSlider = useDoubleTap(() => onIsoChange(resetIso(ir)));
  const resetIsoLabel = useDoubleTap(() => onIsoChange(resetIso(ir)));
  const resetIsoValue = useDoubleTap(() => onIsoChange(resetIso(ir)));
  // The owner's callback is optional, so both calls are skipped when it is absent.
  const press = () => onInteractionStateChange?.(true);
  const release = () => onInteractionStateChange?.(false);

  const valueClass = `min-w-0 flex-1 truncate text-center font-mono text-[20px] font-semibold tabular-nums ${manual ? 'text-manual' : 'text-zinc-100'}`;
  // AUTO replaces only the text. The slider, buttons and chips stay live in auto and still report;
  // the chips are merely left unmarked, because a mark requires manual mode.
  const shutterText = mode === 'auto' ? 'AUTO' : formatExposureTime(bulb ? time : exposureTime);
  // Rounding is for display: 99.6 reads as ISO 100, while stepping and chip matching use the
  // unrounded value.
  const isoText = mode === 'auto' ? 'AUTO' : `ISO ${Math.round(iso)}`;

  return (
    <>
      <section className="flex flex-col gap-1">
        <div className={fade}>
          <SectionTitle title={t.resetDefaultHint} onPointerUp={resetShutterLabel}>
            {t.shutterSpeed}
          </SectionTitle>
          <div className="flex items-center gap-2">
            <StepButton label={t.decreaseShutter} onClick={() => report(() => onExposureTimeChange(stepLadder(shutterLadder, time, -1)))}>
              <Minus size={18} />
            </StepButton>
            <span className={valueClass} title={t.resetDefaultHint} onPointerUp={resetShutterValue}>
              {shutterText}
            </span>
            <StepButton label={t.increaseShutter} onClick={() => report(() => onExposureTimeChange(stepLadder(shutterLadder, time, 1)))}>
              <Plus size={18} />
            </StepButton>
          </div>
        </div>
        <RangeInput
          label={t.selectShutter}
          min={ts.min}
          max={ts.max}
          step={ts.step}
          value={ts.value}
          valueText={formatExposureTime(shutterFromSlider(ts.value, tr, bulb))}
          onChange={(x) => onExposureTimeChange(shutterFromSlider(x, tr, bulb))}
          onAdjustStart={press}
          onAdjustEnd={release}
          onTap={resetShutter}
        />
        {!bulb && (
          <div className={`-mx-1 flex gap-1.5 overflow-x-auto px-1 pb-1 ${fade}`}>
            {shutterLadder.map((entry) => (
              <Chip key={entry} on={manual && isShutterChipCurrent(entry, exposureTime)} onClick={() => report(() => onExposureTimeChange(entry))}>
                {formatExposureTime(entry)}
              </Chip>
            ))}
          </div>
        )}
      </section>

      <section className="flex flex-col gap-1">
        <div className={fade}>
          <SectionTitle title={t.resetDefaultHint} onPointerUp={resetIsoLabel}>
            {t.manualIso}
          </SectionTitle>
          <div className="flex items-center gap-2">
            <StepButton label={t.decreaseIso} onClick={() => report(() => onIsoChange(stepLadder(isoLadder, iso, -1)))}>
              <Minus size={18} />
            </StepButton>
            <span className={valueClass} title={t.resetDefaultHint} onPointerUp={resetIsoValue}>
              {isoText}
            </span>
            <StepButton label={t.increaseIso} onClick={() => report(() => onIsoChange(stepLadder(isoLadder, iso, 1)))}>
              <Plus size={18} />
            </StepButton>
          </div>
        </div>
        <RangeInput
          label={t.selectIso}
          min={is.min}
          max={is.max}
          step={is.step}
          value={is.value}
          valueText={`ISO ${isoFromSlider(is.value, ir)}`}
          onChange={(x) => onIsoChange(isoFromSlider(x, ir))}
          onAdjustStart={press}
          onAdjustEnd={release}
          onTap={resetIsoSlider}
        />
        {!bulb && (
          <div className={`-mx-1 flex gap-1.5 overflow-x-auto px-1 pb-1 ${fade}`}>
            {isoLadder.map((entry) => (
              <Chip key={entry} on={manual && isIsoChipCurrent(entry, iso)} onClick={() => report(() => onIsoChange(entry))}>
                {entry}
              </Chip>
            ))}
          </div>
        )}
      </section>
    </>
  );
}
