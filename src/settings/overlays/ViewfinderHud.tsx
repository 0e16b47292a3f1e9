// The head-up display at the top of the viewfinder: the live histogram on the left; on the right
// the exposure pill, the status badges with the flash button, and the anti-flicker button.
import type { ReactNode, SyntheticEvent } from 'react';
import { Zap } from 'lucide-react';
import type { TranslationTable } from '../../app/i18n/translations';
import type { AntibandingMode, CaptureMode, FlashMode, HiLightMode } from '../prefKeys';
import {
  exposurePillSegments,
  hudBadges,
  showFlickerButton,
  type HudBadge,
  type HudSegment,
  type ExposureReadoutInput,
  type HudTone,
} from './hudReadouts';

/** The exposure read-outs' inputs, plus what the badges and buttons show. */
export interface ViewfinderHudProps extends ExposureReadoutInput {
  t: TranslationTable;
  /** The live histogram element, placed top left while `showHistogram` (it fades itself by its own `visible`). */
  histogram?: ReactNode;
  showHistogram: boolean;
  /** Top-right read-outs: no camera error, a live picture, nothing adjusted, no bulb exposure running. */
  badgesVisible: boolean;


  vfFilmSim: boolean;
  roll: { shotFrames: number; totalFrames: number } | null | undefined;
  captureDng: boolean;
  captureMode: CaptureMode;
  /** Running as the Android app ("RAW") rather than in a browser ("DNG"). */
  nativeAndroid: boolean;
  peakingEnabled: boolean;
  /** CSS colour of the peaking marks. */
  peakingColor: string;
  zebrasEnabled: boolean;
  timerSeconds: number;
  antibandingMode: AntibandingMode;
  colorMode: 'bw' | 'color';
  colorStock: string | undefined;
  /** An imported look in force, named in place of the stock. */
  lookName?: string | null;

  flashMode: FlashMode;
  /**
   * Only an explicit `false` counts as unavailable; left out, the flash button is shown.
   */
  flashAvailable?: boolean;
  hiLightMode: HiLightMode;
  hiLightColor: string;

  /** The native preview is shown (the anti-flicker button exists only there). */
  nativePreview: boolean;
  bulbRunning: boolean;
  isCapturing: boolean;
  /**
   * Keeps the anti-flicker button in place but disabled and dimmed, with its label switched to the
   * scanning text.
   */
  isScanningFlicker: boolean;

  onCycleFlashMode: () => void;
  onScanAntiFlicker: () => void;
  /** Where the display stands (Tailwind classes): across the top by default. */
  placement?: string;
  /** Quarter turns clockwise the phone is held at on an upright page: the read-outs turn with it. */
  turns?: 0 | 1 | 2 | 3;
}

// The histogram turns inside a box of its turned size; the text runs along the screen's long
// edge (writing mode), so its box turns with it and nothing leaves the screen.
const HISTOGRAM_TURN: Record<0 | 1 | 2 | 3, { box: string; inner: string }> = {
  0: { box: '', inner: '' },
  1: { box: 'flex h-[116px] w-[76px] items-center justify-center', inner: 'rotate-90' },
  2: { box: '', inner: 'rotate-180' },
  3: { box: 'flex h-[116px] w-[76px] items-center justify-center', inner: '-rotate-90' },
};
const TEXT_TURN: Record<0 | 1 | 2 | 3, string> = {
  0: '',
  1: '[writing-mode:vertical-rl]',
  2: 'rotate-180',
  3: '[writing-mode:vertical-rl] rotate-180',
};

const TOP_ROW = 'inset-x-0 top-0 flex-row justify-between px-3 pt-[max(0.75rem,env(safe-area-inset-top))]';

/**
 * The `Record` type makes the compiler demand a class for each tone. The names are written out in
 * full because Tailwind finds classes by scanning the source text and would miss assembled ones.
 */
export const TONE_CLASS: Record<HudTone, string> = {
  plain: 'text-white',
  bulb: 'text-bulb',
  manual: 'text-manual',
  nosim: 'text-nosim',
  alert: 'text-red-400',
  muted: 'text-white/50',
};

const shadow = '[text-shadow:0_1px_2px_rgba(0,0,0,0.9)]';
/**
 * Shared by the badges and the flash button's label, so both have the same height: 16 px of line
 * plus 2 px above and below, 20 px in all.
 */
const chip = `rounded-md bg-black/55 px-1.5 py-0.5 font-mono text-[10px] font-bold leading-4 tracking-wide ${shadow}`;

/** Buttons of the HUD keep their taps from focusing the viewfinder. */
const keepInside = (e: SyntheticEvent) => e.stopPropagation();

/**
 * A separator is recognised by its exact text, a dot with a space on both sides, and drawn muted
 * and hidden from screen readers. Any other spelling would be drawn as an ordinary segment. Index
 * keys suffice because the spans hold no state.
 */
function ExposurePill({ segments }: { segments: HudSegment[] }) {
  return (
    <div data-testid="exposure-pill" className={`flex items-center gap-1 whitespace-nowrap rounded-full bg-black/55 px-2.5 py-1 font-mono text-[11px] font-semibold tabular-nums backdrop-blur-sm ${shadow}`}>
      {segments.map((s, i) =>
        s.text === ' · ' ? (
          <span key={i} aria-hidden className={TONE_CLASS.muted}>·</span>
        ) : (
          <span key={i} className={`${TONE_CLASS[s.tone]} ${i === 0 ? 'font-bold' : ''}`}>
            {s.text}
          </span>
        ),
      )}
    </div>
  );
}

/**
 * A badge with its own colour takes it as an inline style and gets no tone class, so the two never
 * compete; without one, the tone decides.
 */
function Badge({ badge }: { badge: HudBadge }) {
  return (
    <span data-badge={badge.key} className={`${chip} ${badge.color ? '' : TONE_CLASS[badge.tone]}`} style={badge.color ? { color: badge.color } : undefined}>
      {badge.text}
    </span>
  );
}

/**
 * The button is 44 px high for the finger, but the negative margins of 12 px on both sides reduce
 * its share of the row to 44 - 24 = 20 px, the height of a badge. The row therefore does not grow.
 */
function FlashButton({ flashMode, hiLightMode, hiLightColor, onCycle }: { flashMode: FlashMode; hiLightMode: HiLightMode; hiLightColor: string; onCycle: () => void }) {
  const on = flashMode !== 'off';
  return (
    <button
      type="button"
      aria-label={`Flash ${flashMode}`}
      data-flash={flashMode}
      className={`-my-3 flex h-11 min-w-11 items-center justify-center ${on ? 'text-bulb' : 'text-white'}`}
      onPointerDown={keepInside}
      onTouchStart={keepInside}
      onClick={(e) => {
        // The click needs its own stop; stopping pointer down and touch start does not hold back
        // the click that follows them.
        e.stopPropagation();
        onCycle();
      }}
    >
      <span className={`${chip} flex items-center gap-1 uppercase ${on ? 'text-bulb' : 'text-white'}`}>
        <Zap aria-hidden className="h-3 w-3" strokeWidth={2.25} fill={on ? 'currentColor' : 'none'} />
        {flashMode}
        {hiLightMode !== 'off' ? <span data-testid="hilight-dot" className="h-1.5 w-1.5 rounded-full ring-1 ring-black/60" style={{ backgroundColor: hiLightColor }} /> : null}
      </span>
    </button>
  );
}

export function ViewfinderHud(props: ViewfinderHudProps) {
  const { t, badgesVisible } = props;
  const turns = props.turns ?? 0;
  const taps = badgesVisible ? 'pointer-events-auto' : 'pointer-events-none';
  const segments = exposurePillSegments(props);
  const badges = hudBadges(props, t);
  const flashShown = props.flashAvailable !== false || props.hiLightMode !== 'off';
  const flicker = showFlickerButton({
    nativePreview: props.nativePreview,
    bulbRunning: props.bulbRunning,
    isCapturing: props.isCapturing,
    flickerDetected: props.telemetry?.flickerDetected === true,
    isScanningFlicker: props.isScanningFlicker,
  });

  return (
    <div data-testid="viewfinder-hud" className={`pointer-events-none absolute flex items-start gap-2 ${props.placement ?? TOP_ROW}`}>
      <div className={`shrink-0 ${HISTOGRAM_TURN[turns].box}`}>
        <div className={`transition-transform duration-[280ms] ${HISTOGRAM_TURN[turns].inner}`}>{props.showHistogram ? props.histogram : null}</div>
      </div>
      <div
        data-testid="hud-badges"
        aria-hidden={!badgesVisible}
        className={`flex min-w-0 flex-col gap-1.5 transition-opacity duration-300 ${turns % 2 ? 'items-start' : 'items-end'} ${TEXT_TURN[turns]} ${badgesVisible ? 'opacity-100' : 'opacity-0'}`}
      >
        <ExposurePill segments={segments} />
        <div className={`flex flex-wrap items-center gap-1 ${turns % 2 ? 'justify-start' : 'justify-end'}`}>
          {badges.map((b) => (
            <Badge key={b.key} badge={b} />
          ))}
          {flashShown ? (
            <span className={taps}>
              <FlashButton flashMode={props.flashMode} hiLightMode={props.hiLightMode} hiLightColor={props.hiLightColor} onCycle={props.onCycleFlashMode} />
            </span>
          ) : null}
        </div>
        {flicker ? (
          <button
            type="button"
            disabled={props.isScanningFlicker}
            className={`${taps} flex h-11 items-center`}
            onPointerDown={keepInside}
            onTouchStart={keepInside}
            onClick={(e) => {
              e.stopPropagation();
              props.onScanAntiFlicker();
            }}
          >
            <span className={`rounded-full border border-bulb/60 bg-black/60 px-2.5 py-1 font-mono text-[10px] font-bold tracking-wide text-bulb ${shadow} ${props.isScanningFlicker ? 'opacity-70' : ''}`}>
              {t.antiFlickerBadge} · {props.isScanningFlicker ? t.antiFlickerScanning : t.antiFlickerSync}
            </span>
          </button>
        ) : null}
      </div>
    </div>
  );
}
