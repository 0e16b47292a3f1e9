// Above the pill row: the zoom ruler (while revealed), the manual focus slider (while AF is
// locked on a lens that focuses by hand) and the lens strip, which also zooms on a swipe.
import { useRef, type ReactNode, type SyntheticEvent, type TouchEvent } from 'react';
import { Focus } from 'lucide-react';
import type { TranslationTable } from '../../app/i18n/translations';
import { platform } from '../../platform';
import { useDoubleTap } from '../../shared/useDoubleTap';
import { GestureRange } from '../GestureRange';
import type { Release } from '../../shared/doubleTap';
import {
  focusDistanceText,
  hasZoomSpan,
  stripButtons,
  swipeZoom,
  SWIPE_START_PX,
  SWIPE_TAP_GUARD_MS,
  zoomRulerText,
  type StripButton,
  type StripLens,
  type ZoomRange,
} from './lensStrip';

/**
 * A range input counts its steps from the minimum: with a range starting at 0.5 the ruler stops at
 * 0.5, 0.55, 0.6 and so on.
 */
export const ZOOM_RULER_STEP = 0.05;
/**
 * Not taken from `t`, so the slider's accessible name is the same in every language, unlike that
 * of the focus slider.
 */
export const ZOOM_SLIDER_LABEL = 'Zoom';

export interface LensZoomSelectorProps<L extends StripLens = StripLens> {
  t: TranslationTable;
  /** The lenses in display order (sorted). */
  lenses: readonly L[];
  activeDeviceId: string | null;
  zoom: number;
  /**
   * Without a span between `min` and `max` the ruler stays hidden and the strip does not follow
   * swipes.
   */
  zoomRange: ZoomRange;
  /** Set on each reveal, cleared 1400 ms after the last one (by the camera screen). */
  showZoomRuler: boolean;
  showLogicalWidePreset: boolean;
  showLogicalTelePreset: boolean;
  nativeTeleZoom: number | null | undefined;
  /** Single-shot focus with a settled, visible focus point. */
  isAfLocked: boolean;
  supportsManualFocus: boolean;
  focusDistance: number;
  focusDistanceRange: { min: number; max: number };
  /**
   * Changes only the height, gap and padding of the lens strip.
   */
  isLandscapeUi: boolean;
  /** The lens buttons turn with the interface. */
  uiRotationDeg?: number;
  /** The lens label of lens discovery, given the lens and its index in `lenses`. */
  lensLabel: (lens: L, index: number) => string;
  onSelectLens: (deviceId: string) => void;
  onApplyZoom: (zoom: number) => void;
  onRevealZoomRuler: () => void;
  onDoubleTapZoomReset: () => void;
  onDoubleTapFocusReset: () => void;
  onManualFocusChange: (distance: number) => void;
  /**
   * Called for a zoom preset just before its zoom is applied, not for a lens button.
   */
  onLightHaptic: () => void;
}

/**
 * Stops the bubbling only. The default action is left alone, so a touch on a button still turns
 * into a click.
 */
const keepInside = (e: SyntheticEvent) => e.stopPropagation();

/**
 * The input is 40 px tall, which gives the finger more room than the 4 px track. The 20 px thumb
 * is placed from the top of the track, so it needs a negative margin of (20 − 4) / 2 = 8 px,
 * `-mt-2`, to sit centred on it.
 */
const rangeClass =
  'relative h-10 w-full cursor-pointer appearance-none bg-transparent accent-manual ' +
  '[&::-webkit-slider-runnable-track]:h-1 [&::-webkit-slider-runnable-track]:rounded-full [&::-webkit-slider-runnable-track]:bg-white/25 ' +
  '[&::-webkit-slider-thumb]:-mt-2 [&::-webkit-slider-thumb]:h-5 [&::-webkit-slider-thumb]:w-5 [&::-webkit-slider-thumb]:appearance-none [&::-webkit-slider-thumb]:rounded-full [&::-webkit-slider-thumb]:bg-manual [&::-webkit-slider-thumb]:shadow-[0_0_4px_rgba(0,0,0,0.8)]';

interface RulerRowProps {
  value: string;
  hint: string;
  label: string;
  min: number;
  max: number;
  /**
   * `any` turns stepping off, as the focus row does; the zoom ruler passes a number.
   */
  step: number | 'any';
  current: number;
  icon?: ReactNode;
  testId: string;
  onChange: (v: number) => void;
  /**
   * Gets releases on the text line as well as taps on the slider, so both feed the same double-tap
   * handler.
   */
  onRelease: (e: Release) => void;
}

function RulerRow({ value, hint, label, min, max, step, current, icon, testId, onChange, onRelease }: RulerRowProps) {
  return (
    <div data-testid={testId} className="flex w-full max-w-sm flex-col items-center rounded-2xl bg-black/45 px-4 pt-1 backdrop-blur-sm">
      <div className="flex min-h-5 max-w-full items-center gap-2 [text-shadow:0_1px_2px_rgba(0,0,0,0.9)]" onPointerUp={onRelease}>
        {icon}
        <span className="font-mono text-sm font-bold tabular-nums text-manual">{value}</span>
        <span className="truncate text-[11px] text-white/65">{hint}</span>
      </div>
      <GestureRange
        label={label}
        description={hint}
        valueText={value}
        min={min}
        max={max}
        step={step}
        value={current}
        onChange={onChange}
        onTap={onRelease}
        className="flex h-10 w-full items-center"
        inputClassName={rangeClass}
      />
    </div>
  );
}

/**
 * The type parameter lets `lensLabel` receive the caller's own lens type instead of the bare
 * `StripLens`.
 */
export function LensZoomSelector<L extends StripLens>(props: LensZoomSelectorProps<L>) {
  const { t, zoom, zoomRange, isLandscapeUi, uiRotationDeg = 0 } = props;
  // Where the finger went down and the zoom at that moment; null while no single finger is being
  // followed. It is a ref because an applied zoom can render the component again in the middle of
  // a swipe.
  const swipe = useRef<{ x: number; zoom: number; swiping: boolean } | null>(null);
  // Minus infinity makes the time since the last swipe infinite, so the first tap is not held
  // back.
  const swipeEndedAt = useRef(-Infinity);

  const zoomRelease = useDoubleTap(props.onDoubleTapZoomReset);
  const focusRelease = useDoubleTap(props.onDoubleTapFocusReset);

  // An empty result removes the whole strip, and the swipe surface with it.
  const buttons = stripButtons({
    lenses: props.lenses,
    activeDeviceId: props.activeDeviceId,
    zoom,
    zoomRange,
    showLogicalWidePreset: props.showLogicalWidePreset,
    showLogicalTelePreset: props.showLogicalTelePreset,
    nativeTeleZoom: props.nativeTeleZoom,
    lensLabel: props.lensLabel,
  });
  const showRuler = props.showZoomRuler && hasZoomSpan(zoomRange);
  // Independent of the ruler: both rows can be up at once.
  const showFocus = props.isAfLocked && props.supportsManualFocus;

  // The platform is looked up at each call, so the clock is that of the platform installed at that
  // moment.
  const now = () => platform().clock.now();
  // Lifting the finger after a swipe can still produce a click on a button. Presses are therefore
  // refused while a swipe runs and for `SWIPE_TAP_GUARD_MS` after it ended.
  const tapsBlocked = () => swipe.current?.swiping === true || now() - swipeEndedAt.current < SWIPE_TAP_GUARD_MS;

  const onTouchStart = (e: TouchEvent) => {
    e.stopPropagation();
    const p = props;
    // `touches` counts every finger on the screen, so a second one landing ends the swipe. The
    // zoom is stored with the position because both are the base for the moves that follow.
    if (e.touches.length === 1 && hasZoomSpan(p.zoomRange)) swipe.current = { x: e.touches[0].clientX, zoom: p.zoom, swiping: false };
    else endSwipe();
  };
  const onTouchMove = (e: TouchEvent) => {
    e.stopPropagation();
    const s = swipe.current;
    if (!s || e.touches.length !== 1) return;
    const dx = e.touches[0].clientX - s.x;
    // Past the threshold it stays a swipe, so a finger that slides back near its starting point
    // keeps zooming.
    if (!s.swiping && Math.abs(dx) > SWIPE_START_PX) s.swiping = true;
    if (!s.swiping) return;
    const p = props;
    // Worked out from the zoom at touch start and the whole distance, so successive moves do not
    // compound. From 1.5, a finger 130 px to the right gives 3, however many move events came
    // before.
    p.onApplyZoom(swipeZoom(s.zoom, dx, p.zoomRange));
    p.onRevealZoomRuler();
  };
  const endSwipe = () => {
    // Only a real swipe starts the guard time. A plain tap also ends here, before its click
    // arrives, and that click must go through.
    if (swipe.current?.swiping) swipeEndedAt.current = now();
    swipe.current = null;
  };

  const press = (b: StripButton) => {
    if (tapsBlocked()) return;
    const p = props;
    if (b.kind === 'lens') p.onSelectLens(b.deviceId);
    else {
      p.onLightHaptic();
      p.onApplyZoom(b.zoom);
    }
  };

  return (
    <div
      data-testid="lens-zoom-selector"
      className="flex flex-col items-center gap-2 px-4"
      onPointerDown={keepInside}
      onClick={keepInside}
      onTouchStart={keepInside}
      onTouchMove={keepInside}
      onTouchEnd={keepInside}
    >
      {showRuler || showFocus ? (
        // Stacked: a landscape screen gives the selector only its narrow controls column.
        <div className="flex w-full flex-col items-center gap-2">
          {showRuler ? (
            <RulerRow
              testId="zoom-ruler"
              value={zoomRulerText(zoom)}
              hint={t.resetZoomHint}
              label={ZOOM_SLIDER_LABEL}
              min={zoomRange.min}
              max={zoomRange.max}
              step={ZOOM_RULER_STEP}
              current={zoom}
              onChange={(v) => {
                // Each change reveals the ruler again, which keeps it from disappearing under a
                // finger that is still dragging.
                props.onApplyZoom(v);
                props.onRevealZoomRuler();
              }}
              onRelease={zoomRelease}
            />
          ) : null}
          {showFocus ? (
            <RulerRow
              testId="manual-focus"
              value={focusDistanceText(props.focusDistance)}
              hint={t.resetFocusHint}
              label={t.manualFocusLabel}
              min={props.focusDistanceRange.min}
              max={props.focusDistanceRange.max}
              step="any"
              current={props.focusDistance}
              icon={<Focus aria-hidden className="h-4 w-4 text-manual" strokeWidth={2} />}
              onChange={(v) => props.onManualFocusChange(v)}
              onRelease={focusRelease}
            />
          ) : null}
        </div>
      ) : null}
      {buttons.length > 0 ? (
        <div
          data-testid="lens-strip"
          className={`flex items-center rounded-full bg-black/45 px-1.5 backdrop-blur-sm ${isLandscapeUi ? 'min-h-14 gap-4 py-1.5' : 'min-h-12 gap-1 py-0.5'}`}
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={endSwipe}
          onTouchCancel={endSwipe}
        >
          {buttons.map((b) => (
            <button
              key={b.key}
              type="button"
              aria-pressed={b.marked}
              className={`flex h-11 min-w-11 items-center justify-center rounded-full px-1.5 font-mono tabular-nums transition-[transform,background-color,color] duration-[280ms] [text-shadow:0_1px_2px_rgba(0,0,0,0.8)] ${
                b.marked ? 'bg-white/15 text-[13px] font-bold text-manual' : 'text-xs font-semibold text-white/85 active:bg-white/10'
              }`}
              style={{ transform: `rotate(${uiRotationDeg}deg)` }}
              onClick={() => press(b)}
            >
              {b.text}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
