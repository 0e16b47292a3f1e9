// The Exposure tab: automatic, manual or bulb exposure, shutter and ISO ladders that follow the
// anti-banding mode, the anti-flicker controls and the bulb options. Draws props and reports.
import { RotateCcw, Zap } from 'lucide-react';
import type { SyntheticEvent } from 'react';
import { useLanguage } from '../../app/i18n/LanguageProvider';
import type { TranslationTable } from '../../app/i18n/translations';
import { lightHaptic } from '../../shared/haptics';
import type { AntibandingMode, BulbBlendMode } from '../prefKeys';
import { BulbOptions } from './BulbOptions';
import { ExposureRows } from './ExposureRows';
import { lightInputText, shownTime, type ExposureRange } from './exposureLadders';
import { fadeWhile, OptionButton } from './panelParts';

/**
 * The tabs report one of these. The rows also take this mode: "bulb" there means capped time and
 * no chips, so the mode chooses limits as well as look.
 */
export type ExposurePanelMode = 'auto' | 'manual' | 'bulb';

/**
 * The panel keeps no copy of these values. Each change goes out through a callback and shows only
 * once the owner passes new props, so an owner that ignores a callback leaves the control where it
 * was.
 */
export interface ExposurePanelProps {
  /** "bulb" while the bulb flag is set, else the exposure mode. */
  mode: ExposurePanelMode;
  /** Manual time in units of 100 µs, and ISO. */
  exposureTime: number;
  iso: number;
  /**
   * Both ranges go down to the rows, which derive the ladders, the slider limits and the reset
   * values from them.
   */
  exposureTimeRange: ExposureRange;
  isoRange: ExposureRange;
  /**
   * The two support flags only choose the caption beside the tabs, where one of them being true is
   * enough for the native sensor text. They neither hide nor disable a row.
   */
  supportsExposureTime: boolean;
  supportsIso: boolean;
  /**
   * Only an explicit false removes the Bulb tab; left out, the tab is shown.
   */
  supportsBulb?: boolean;
  bulbDurationMs: number;
  /**
   * Besides going to the bulb options, this picks the caption in bulb mode: "average" gives the
   * smooth ND text, any other value the light paint text.
   */
  bulbBlendMode: BulbBlendMode;
  bulbRefreshIntervalMs: number;
  bulbHandheld: boolean;
  /** The exposure mode under a bulb exposure (the stored exposure mode). */
  bulbBaseExposureMode: 'auto' | 'manual';
  /** Metered preview time in ns, when known. */
  ambientExposureTimeNs?: number | null;
  /**
   * The toggle for this is drawn in manual mode only and reports the opposite of the value given
   * here.
   */
  liveViewBoost: boolean;
  antibandingMode: AntibandingMode;
  /**
   * Just "60hz" and "50hz" give a badge; "none", null and a missing value all show nothing.
   */
  sceneFlicker?: '60hz' | '50hz' | 'none' | null;
  /**
   * Tints the icon and the Sync button. The badge does not depend on it, so either can appear
   * without the other.
   */
  flickerDetected?: boolean;
  /**
   * While true, the Sync button is disabled and reads as scanning, so a second scan cannot be
   * started from it.
   */
  isScanningFlicker?: boolean;
  /** Whether the Sync button is offered (the scan runs on the native camera only); default true. */
  showAntiFlickerSync?: boolean;
  /** A slider of this panel is being dragged. */
  isAdjusting?: boolean;
  /**
   * The panel does not compare with the current mode, so a tap on the tab already on may be
   * reported again; handlers should tolerate a repeat.
   */
  onModeChange: (mode: ExposurePanelMode) => void;
  /**
   * Same unit as exposureTime: 1/100 s is 10,000 µs and so arrives as 100.
   */
  onExposureTimeChange: (units: number) => void;
  onIsoChange: (iso: number) => void;
  onBulbBaseExposureModeChange: (mode: 'auto' | 'manual') => void;
  onBulbDurationChange: (ms: number) => void;
  onBulbBlendModeChange: (mode: BulbBlendMode) => void;
  onBulbRefreshIntervalChange: (ms: number) => void;
  onBulbHandheldChange: (handheld: boolean) => void;
  onLiveViewBoostChange: (on: boolean) => void;
  onAntibandingModeChange: (mode: AntibandingMode) => void;
  /**
   * Returns nothing. The outcome has to come back through sceneFlicker, flickerDetected and
   * isScanningFlicker.
   */
  onScanAntiFlicker: () => void;
  /**
   * Offered in manual and bulb mode, not in auto. It carries no mode, so the owner must know from
   * its own state which values to put back.
   */
  onReset: () => void;
  /** True while a slider is pressed. */
  onInteractionStateChange?: (active: boolean) => void;
  t?: TranslationTable;
}

/**
 * Stops a press inside the panel from bubbling to the handlers of its React ancestors. It is bound
 * to both pointer down and touch start because a finger raises both events, and stopping one
 * leaves the other travelling.
 */
const keepInside = (e: SyntheticEvent) => e.stopPropagation();

/**
 * Wraps an action as a click handler: nothing runs until the click, then the haptic comes before
 * the action. The click event is dropped, so props.onReset can be wrapped directly without
 * receiving it as an argument.
 */
const tick = (fn: () => void) => () => {
  lightHaptic();
  fn();
};

/**
 * Used for both the tooltip and the accessible description of the boost button, so the two cannot
 * drift apart.
 */
const BOOST_HINT = 'Toggle between exposure-simulated Live View and bright 30fps Boosted View';

/**
 * The Sync row and the four mode buttons, free of the panel's state so that quick settings can
 * draw them too. The quick flag changes two things: the labels and who gives the haptic on a mode
 * tap.
 */
export function AntiFlickerControls(props: {
  t: TranslationTable;
  antibandingMode: AntibandingMode;
  sceneFlicker?: string | null;
  flickerDetected?: boolean;
  isScanningFlicker?: boolean;
  showSync?: boolean;
  /** Quick settings write the mode buttons in capitals, without a tick. */
  quick?: boolean;
  onAntibandingModeChange: (mode: AntibandingMode) => void;
  onScanAntiFlicker: () => void;
}) {
  const { t, flickerDetected, isScanningFlicker, quick = false, showSync = true } = props;
  // Pairs of stored mode and label. The mode is what gets compared and reported, so labels can
  // change freely. The grid has four columns; a fifth pair would wrap onto a second line.
  const modes: [AntibandingMode, string][] = quick
    ? [['auto', t.antiFlickerAuto.toUpperCase()], ['60hz', '60 HZ'], ['50hz', '50 HZ'], ['off', t.antiFlickerOff.toUpperCase()]]
    : [['auto', t.antiFlickerAuto], ['60hz', '60Hz'], ['50hz', '50Hz'], ['off', t.antiFlickerOff]];
  // The prop is a plain string here, so it is narrowed to the two values worth a badge; "none"
  // would otherwise be printed as if it were a frequency.
  const flicker = props.sceneFlicker === '60hz' || props.sceneFlicker === '50hz' ? props.sceneFlicker : null;
  return (
    <section className="flex flex-col gap-1.5">
      <div className="flex min-h-11 items-center gap-2">
        <Zap size={16} className={flickerDetected ? 'text-bulb' : 'text-zinc-400'} aria-hidden />
        <span className="truncate text-[11px] font-semibold uppercase tracking-[0.08em] text-zinc-400">{t.antiFlicker}</span>
        {flicker && <span className="rounded bg-white/10 px-1.5 py-0.5 font-mono text-[10px] text-zinc-200">{flicker}</span>}
        {showSync && (
          <button
            type="button"
            disabled={isScanningFlicker}
            onClick={() => {
              lightHaptic();
              props.onScanAntiFlicker();
            }}
            className={`ml-auto min-h-11 min-w-11 shrink-0 rounded-full border px-4 text-[12px] font-semibold disabled:opacity-50 ${flickerDetected ? 'border-bulb text-bulb' : 'border-white/15 text-zinc-200'}`}
          >
            {isScanningFlicker ? t.antiFlickerScanning : t.antiFlickerSync}
          </button>
        )}
      </div>
      <div className="grid grid-cols-4 gap-1.5">
        {modes.map(([mode, label]) => (
          <OptionButton
            key={mode}
            on={props.antibandingMode === mode}
            onClick={() => {
              // In the quick form no haptic is fired here, so a caller that wants one gives it in
              // its own handler. The Sync button above ticks in both forms.
              if (!quick) lightHaptic();
              props.onAntibandingModeChange(mode);
            }}
          >
            {label}
          </OptionButton>
        ))}
      </div>
    </section>
  );
}

export function ExposurePanel(props: ExposurePanelProps) {
  const lang = useLanguage();
  // The hook runs even when a table is passed in, since hooks must be called on each render in the
  // same order; the passed table then wins.
  const t = props.t ?? lang.t;
  const { mode, isAdjusting = false } = props;
  // Put on the blocks around the sliders, not on the rows as a whole: the rows receive isAdjusting
  // and fade their own parts, which keeps the dragged slider out of it.
  const fade = fadeWhile(isAdjusting);
  // Shown in auto and bulb mode; in manual mode the boost button takes its place in the header.
  const caption =
    mode === 'bulb'
      ? props.bulbBlendMode === 'average'
        ? t.bulbSmoothNd
        : t.bulbLightPaint
      : props.supportsExposureTime || props.supportsIso
        ? t.exposureNativeSensor
        : t.exposureEvMode;

  // Takes the mode as an argument because the rows are placed in two ways: directly below the tabs
  // in auto and manual, or handed to BulbOptions as an element. Building that element mounts
  // nothing by itself; the rows appear only where BulbOptions puts it.
  const rows = (rowsMode: ExposurePanelMode) => (
    <ExposureRows
      t={t}
      mode={rowsMode}
      exposureTime={props.exposureTime}
      iso={props.iso}
      exposureTimeRange={props.exposureTimeRange}
      isoRange={props.isoRange}
      antibandingMode={props.antibandingMode}
      isAdjusting={isAdjusting}
      onExposureTimeChange={props.onExposureTimeChange}
      onIsoChange={props.onIsoChange}
      onInteractionStateChange={props.onInteractionStateChange}
    />
  );

  // Displayed only outside bulb mode, which is why shownTime is called with false, without the
  // bulb cap. In auto there are no fixed values to describe, so a general text stands in.
  const lightText =
    mode === 'manual' ? lightInputText(props.iso, shownTime(props.exposureTime, props.exposureTimeRange, false)) : t.lightAuto;

  return (
    <div className="flex flex-col gap-4 text-white" onPointerDown={keepInside} onTouchStart={keepInside}>
      <div className={`flex items-center gap-2 ${fade}`}>
        <div className="grid flex-1 grid-cols-3 gap-1.5">
          <OptionButton on={mode === 'auto'} onClick={tick(() => props.onModeChange('auto'))}>
            {t.antiFlickerAuto}
          </OptionButton>
          <OptionButton on={mode === 'manual'} accent="manual" onClick={tick(() => props.onModeChange('manual'))}>
            {t.bulbBaseManual}
          </OptionButton>
          {props.supportsBulb !== false && (
            <OptionButton on={mode === 'bulb'} accent="bulb" onClick={tick(() => props.onModeChange('bulb'))}>
              {t.bulbTab}
            </OptionButton>
          )}
        </div>
        {mode === 'manual' ? (
          <button
            type="button"
            title={BOOST_HINT}
            aria-description={BOOST_HINT}
            aria-pressed={props.liveViewBoost}
            onClick={tick(() => props.onLiveViewBoostChange(!props.liveViewBoost))}
            className={`h-11 shrink-0 rounded-xl border px-2.5 text-[12px] font-semibold ${props.liveViewBoost ? 'border-nosim text-nosim' : 'border-white/15 text-zinc-200'}`}
          >
            {props.liveViewBoost ? 'Boosted View' : 'Live View'}
          </button>
        ) : (
          <span className={`max-w-[34%] shrink-0 truncate text-right text-[11px] font-semibold ${mode === 'bulb' ? 'text-bulb' : 'text-zinc-400'}`}>{caption}</span>
        )}
        {mode !== 'auto' && (
          <button
            type="button"
            aria-label="Reset"
            onClick={tick(props.onReset)}
            className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full border border-white/15 text-zinc-200"
          >
            <RotateCcw size={18} />
          </button>
        )}
      </div>

      {mode === 'bulb' ? (
        <BulbOptions
          t={t}
          bulbDurationMs={props.bulbDurationMs}
          bulbBlendMode={props.bulbBlendMode}
          bulbRefreshIntervalMs={props.bulbRefreshIntervalMs}
          bulbHandheld={props.bulbHandheld}
          bulbBaseExposureMode={props.bulbBaseExposureMode}
          ambientExposureTimeNs={props.ambientExposureTimeNs}
          isAdjusting={isAdjusting}
          manualRows={rows('bulb')}
          onBulbBaseExposureModeChange={props.onBulbBaseExposureModeChange}
          onBulbDurationChange={props.onBulbDurationChange}
          onBulbBlendModeChange={props.onBulbBlendModeChange}
          onBulbRefreshIntervalChange={props.onBulbRefreshIntervalChange}
          onBulbHandheldChange={props.onBulbHandheldChange}
        />
      ) : (
        <>
          {rows(mode)}
          <div className={fade}>
            <AntiFlickerControls
              t={t}
              antibandingMode={props.antibandingMode}
              sceneFlicker={props.sceneFlicker}
              flickerDetected={props.flickerDetected}
              isScanningFlicker={props.isScanningFlicker}
              showSync={props.showAntiFlickerSync !== false}
              onAntibandingModeChange={props.onAntibandingModeChange}
              onScanAntiFlicker={props.onScanAntiFlicker}
            />
          </div>
          <div className={`flex flex-col gap-0.5 rounded-xl bg-white/5 px-3 py-2.5 ${fade}`}>
            <span className="text-[11px] font-semibold uppercase tracking-[0.08em] text-zinc-400">{t.lightInput}</span>
            <span className={`font-mono text-[13px] tabular-nums ${mode === 'manual' ? 'text-manual' : 'text-zinc-300'}`}>{lightText}</span>
          </div>
        </>
      )}
    </div>
  );
}
