// Detail sections of the quick settings card: peaking colour and intensity, flash and its power,
// and the coloured light ring on Android.
import type { TranslationTable } from '../../app/i18n/translations';
import type { FlashMode, HiLightMode, HiLightPrefs, PeakingColorId } from '../prefKeys';
import { OptionButton, RangeInput, SectionTitle } from './panelParts';
import { useDoubleTap } from '../../shared/useDoubleTap';
import { flashPowerText, HILIGHT_SWATCHES, hiLightStatusText, isSameHex, peakingIntensityOf, type HiLightStatus } from './quickSettingsModel';

/**
 * The id selects the translated name and serves as the React key, so ids must be unique within a
 * list. The hex is used directly as a CSS colour.
 */
export interface PeakingColorOption {
  id: PeakingColorId;
  hex: string;
}

/**
 * Shows the chosen colour and intensity from the props and keeps neither itself. A tap or slider
 * move only calls back, and the display changes when the parent passes new props.
 */
export function PeakingDetail(props: {
  t: TranslationTable;
  colors: readonly PeakingColorOption[];
  color: PeakingColorId;
  /**
   * A percentage that may carry a fraction: 54.6 is shown as 55%, while the slider is handed 54.6
   * unrounded.
   */
  intensity: number;
  onSelectPeakingColor: (id: PeakingColorId) => void;
  /**
   * Receives the slider value after it has gone through peakingIntensityOf, not the raw value.
   */
  onPeakingIntensityChange: (n: number) => void;
  onDoubleTapPeakReset: () => void;
}) {
  const { t, colors } = props;
  // Tints the percentage text. An id missing from the list falls back to the first colour, and an
  // empty list to the fixed yellow, so the style always has a value.
  const hex = colors.find((c) => c.id === props.color)?.hex ?? colors[0]?.hex ?? '#facc15';
  // The percentage text and the slider each get their own handler from a separate hook call, both
  // ending in the same reset callback. Hooks must run in the same order on every render, so keep
  // both calls above the JSX.
  const resetFromText = useDoubleTap(props.onDoubleTapPeakReset);
  const resetFromSlider = useDoubleTap(props.onDoubleTapPeakReset);
  return (
    <section className="flex flex-col gap-1.5">
      <SectionTitle
        right={
          <span className="font-mono tabular-nums" style={{ color: hex }} title={t.resetDefaultHint} onPointerUp={resetFromText}>
            {Math.round(props.intensity)}%
          </span>
        }
      >
        Peaking Color &amp; Intensity
      </SectionTitle>
      <div className="flex justify-between gap-1.5">
        {colors.map((c) => {
          // Drives both the white border and aria-pressed, so the visible and the announced state
          // agree. An unknown id leaves every swatch unpressed, even though the percentage then
          // borrows the first colour.
          const on = c.id === props.color;
          return (
            <button
              key={c.id}
              type="button"
              aria-label={`${t.colorLabel} ${t.peakingColors[c.id]}`}
              aria-pressed={on}
              onClick={() => props.onSelectPeakingColor(c.id)}
              className="flex h-11 flex-1 items-center justify-center"
            >
              <span className={`block h-6 w-6 rounded-full border-2 ${on ? 'border-white' : 'border-white/10'}`} style={{ background: c.hex }} />
            </button>
          );
        })}
      </div>
      <RangeInput
        label={t.peakingIntensity}
        min={10}
        max={100}
        step={5}
        value={props.intensity}
        onChange={(v) => props.onPeakingIntensityChange(peakingIntensityOf(v))}
        onTap={resetFromSlider}
      />
    </section>
  );
}

/**
 * The array order is the button order, and the four entries fill the four-column grid. Each value
 * is also the button's text; capitals come from CSS alone, so tests find the buttons by names such
 * as 'torch'.
 */
const FLASH_MODES: readonly FlashMode[] = ['off', 'auto', 'on', 'torch'];
/**
 * Three entries for the three-column grid, again with the raw value as the caption.
 */
const HILIGHT_MODES: readonly HiLightMode[] = ['off', 'burst', 'fill'];

/**
 * Mode buttons with a power row below. The row needs three things at once: an available flash,
 * adjustable power and a mode other than 'off'. In the browser the panel passes powerAdjustable as
 * false, so the slider stays away even with the torch on.
 */
export function FlashDetail(props: {
  t: TranslationTable;
  flashMode: FlashMode;
  flashStrength: number;
  flashMaxStrength: number;
  /** The camera has a flash (or torch) the modes can drive; else they are shown unavailable. */
  available: boolean;
  /** The power can be set (the native flash; a browser torch is on or off only). */
  powerAdjustable: boolean;
  onSelectFlashMode: (mode: FlashMode) => void;
  onFlashStrengthChange: (n: number) => void;
}) {
  // The limit can drop below the current strength when the mode changes. With strength 40 and a
  // limit of 23 the slider is given Math.min(23, 40) = 23. That only bounds what the slider shows;
  // the callback runs when the slider reports a change.
  const max = props.flashMaxStrength;
  // When false, the buttons are disabled and none is marked as on, whatever flashMode says, so a
  // stored 'on' does not look active.
  const { available } = props;
  return (
    <section className="flex flex-col gap-1.5">
      <SectionTitle right={available ? undefined : <span className="text-zinc-400">{props.t.flashUnavailable}</span>}>Flash</SectionTitle>
      <div className="grid grid-cols-4 gap-1.5">
        {FLASH_MODES.map((m) => (
          <OptionButton key={m} on={available && props.flashMode === m} disabled={!available} accent="bulb" onClick={() => props.onSelectFlashMode(m)} className="uppercase">
            {m}
          </OptionButton>
        ))}
      </div>
      {available && props.powerAdjustable && props.flashMode !== 'off' && (
        <div className="flex items-center gap-3">
          <span className="w-24 shrink-0 font-mono text-[12px] tabular-nums text-zinc-300">{flashPowerText(props.flashStrength, max)}</span>
          <RangeInput label="Power" min={0} max={max} step={1} value={Math.min(max, props.flashStrength)} onChange={(v) => props.onFlashStrengthChange(Math.round(v))} />
        </div>
      )}
    </section>
  );
}

/**
 * The mode buttons and the status button are always present. Colours and brightness appear for
 * 'burst' and 'fill', and the white flash switch for 'burst' alone.
 */
export function HiLightDetail(props: {
  /**
   * Brightness is a fraction, with the slider running from 0.1 to 1; the label multiplies by 100,
   * so 0.55 reads 55%.
   */
  hiLight: HiLightPrefs;
  status: HiLightStatus | null;
  onSelectHiLightMode: (mode: HiLightMode) => void;
  /**
   * Called by the swatches with their listed hex and by the colour input with its value turned to
   * capitals.
   */
  onSelectHiLightColor: (hex: string) => void;
  onHiLightBrightnessChange: (n: number) => void;
  onToggleHiLightPairWithWhite: () => void;
  onRefreshHiLightStatus: () => void;
}) {
  const { hiLight, status } = props;
  // A null status counts as not connected and gives the grey border. The status button stays
  // clickable either way, so a refresh can be requested at any time.
  const connected = !!status?.connected;
  return (
    <section className="flex flex-col gap-1.5">
      <SectionTitle
        right={
          <button
            type="button"
            onClick={props.onRefreshHiLightStatus}
            className={`h-9 rounded-full border px-3 text-[11px] font-semibold ${connected ? 'border-green-400/50 text-green-300' : 'border-white/15 text-zinc-300'}`}
          >
            {hiLightStatusText(status)}
          </button>
        }
      >
        HiLight Color Ring
      </SectionTitle>
      <div className="grid grid-cols-3 gap-1.5">
        {HILIGHT_MODES.map((m) => (
          <OptionButton key={m} on={hiLight.mode === m} onClick={() => props.onSelectHiLightMode(m)} className="uppercase">
            {m}
          </OptionButton>
        ))}
      </div>
      {hiLight.mode !== 'off' && (
        <>
          <div className="flex items-center justify-between gap-1">
            {HILIGHT_SWATCHES.map((hex) => {
              // The comparison ignores case: a stored '#ff00aa' marks the '#FF00AA' swatch. A
              // custom colour may match no swatch; the colour input after the swatches still shows
              // it if it is a full six-digit hex, and otherwise shows white.
              const on = isSameHex(hex, hiLight.colorHex);
              return (
                <button key={hex} type="button" aria-label={`HiLight color ${hex}`} aria-pressed={on} onClick={() => props.onSelectHiLightColor(hex)} className="flex h-11 min-w-0 flex-1 items-center justify-center">
                  <span className={`block h-6 w-6 rounded-full border-2 ${on ? 'border-white' : 'border-white/10'}`} style={{ background: hex }} />
                </button>
              );
            })}
            <input
              type="color"
              aria-label="HiLight color"
              value={/^#[0-9a-fA-F]{6}$/.test(hiLight.colorHex) ? hiLight.colorHex.toLowerCase() : '#ffffff'}
              onChange={(e) => props.onSelectHiLightColor(e.currentTarget.value.toUpperCase())}
              className="h-9 w-9 shrink-0 cursor-pointer rounded-full border border-white/20 bg-transparent p-0.5"
            />
          </div>
          <div className="flex items-center gap-3">
            <span className="w-12 shrink-0 font-mono text-[12px] tabular-nums text-zinc-300">{Math.round(hiLight.brightness * 100)}%</span>
            <RangeInput label="Brightness" min={0.1} max={1} step={0.05} value={hiLight.brightness} onChange={props.onHiLightBrightnessChange} />
          </div>
          {hiLight.mode === 'burst' && (
            <button
              type="button"
              role="switch"
              aria-checked={hiLight.pairWithWhiteFlash}
              onClick={props.onToggleHiLightPairWithWhite}
              className="flex min-h-11 items-center justify-between rounded-xl border border-white/10 bg-white/5 px-3 text-[12px] font-semibold text-zinc-200"
            >
              <span>Pair with White Flash</span>
              <span className={hiLight.pairWithWhiteFlash ? 'text-bulb' : 'text-zinc-500'}>{hiLight.pairWithWhiteFlash ? 'ON' : 'OFF'}</span>
            </button>
          )}
        </>
      )}
    </section>
  );
}
