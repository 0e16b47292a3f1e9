// The quick settings card: capture mode, twelve tiles of switches, peaking detail, anti-flicker,
// flash, the coloured light and app updates. Only reports taps; the camera screen's actions flip,
// store and tick.
import { ChartColumn, CircleArrowUp, Eye, Film, Focus, Globe, Grid3x3, Hand, Lock, Minus, ScanLine, Sun, X } from 'lucide-react';
import type { ReactNode, SyntheticEvent } from 'react';
import { useLanguage } from '../../app/i18n/LanguageProvider';
import type { TranslationTable } from '../../app/i18n/translations';
import type { ColorMode } from '../../pipeline/settings';
import { rollCounterText, type FilmRoll } from '../filmRoll';
import type { AntibandingMode, CaptureMode, FlashMode, GridMode, Handedness, HiLightMode, HiLightPrefs, PeakingColorId } from '../prefKeys';
import { AntiFlickerControls } from './ExposurePanel';
import { FlashDetail, HiLightDetail, PeakingDetail, type PeakingColorOption } from './QuickSettingsDetails';
import { captureModeChoices, captureModeInfo, rawInForce, rawTileLines, type HiLightStatus } from './quickSettingsModel';
import { OptionButton, SectionTitle, type Accent } from './panelParts';

/**
 * Everything the card shows comes in through these props, and every change goes out through a
 * callback. The parent must pass the new value back, or the control keeps showing the old one.
 */
export interface QuickSettingsPanelProps {
  /** Native Android (else the browser): capture modes, raw rule, Sync, light ring and updates. */
  nativeAndroid: boolean;
  /**
   * Compared with the choices offered for the platform to mark one button. It also feeds the raw
   * rule, so changing the mode can change the raw tile without a tap on it.
   */
  captureMode: CaptureMode;
  colorMode: ColorMode;
  /**
   * The tile is inverted: it lights up when this is false, marking that the film simulation has
   * been turned off.
   */
  vfFilmSim: boolean;
  /**
   * True lights the exposure tile and gives it the vfExpOff caption, so here too a lit tile means
   * the simulation is off.
   */
  liveViewBoost: boolean;
  /**
   * Null when no roll is loaded. A roll lights its tile, replaces the caption with the frame
   * counter and puts a lock on the colour tile.
   */
  roll: FilmRoll | null;
  /**
   * The stored wish for raw, which is not always in force: on native in 'stream4k' it stays true
   * while the tile is unpressed and reads RAW IN MAX.
   */
  captureDng: boolean;
  peakingEnabled: boolean;
  peakingColor: PeakingColorId;
  /**
   * A percentage, rounded for the tile caption and passed unrounded to the detail section.
   */
  peakingIntensity: number;
  /** The peaking colours in order with their swatches (the analysis colour table). */
  peakingColors: readonly PeakingColorOption[];
  zebrasEnabled: boolean;
  gridMode: GridMode;
  levelEnabled: boolean;
  histogramEnabled: boolean;
  handedness: Handedness;
  antibandingMode: AntibandingMode;
  /**
   * This and the two optional flicker values below are handed on to the anti-flicker controls
   * untouched, including undefined and null.
   */
  sceneFlicker?: '60hz' | '50hz' | 'none' | null;
  flickerDetected?: boolean;
  isScanningFlicker?: boolean;
  flashMode: FlashMode;
  /** The camera has a flash the modes drive (default true). */
  flashAvailable?: boolean;
  /**
   * May be higher than flashMaxStrength after a mode change; the slider is held at the limit, and
   * the card does not correct the stored value.
   */
  flashStrength: number;
  /** 23 in torch mode, 51 otherwise. */
  flashMaxStrength: number;
  /**
   * Shown on native only, like the status below, but both are required props, so a browser caller
   * has to supply them too.
   */
  hiLight: HiLightPrefs;
  hiLightStatus: HiLightStatus | null;
  /** The last update check found a newer version. */
  updateAvailable: boolean;
  /**
   * Also fires for the mode already selected, so the receiver must cope with a repeated choice.
   */
  onSelectCaptureMode: (mode: CaptureMode) => void;
  onToggleColorMode: () => void;
  onToggleVfFilmSim: () => void;
  onToggleVfExposureSim: () => void;
  onOpenRoll: () => void;
  onToggleRaw: () => void;
  onTogglePeaking: () => void;
  onSelectPeakingColor: (id: PeakingColorId) => void;
  onPeakingIntensityChange: (n: number) => void;
  /**
   * Reached by a double tap on the percentage or on the slider in the peaking section, which
   * exists only while peaking is enabled.
   */
  onDoubleTapPeakReset: () => void;
  onToggleZebras: () => void;
  /**
   * Carries no mode: the parent picks the next grid. The tile then shows the label for gridMode,
   * or the label for 'off' if the table has none for it.
   */
  onCycleGrid: () => void;
  onToggleLevel: () => void;
  onToggleHistogram: () => void;
  onToggleHandedness: () => void;
  onToggleLang: () => void;
  onSelectAntibandingMode: (mode: AntibandingMode) => void;
  onScanAntiFlicker: () => void;
  onSelectFlashMode: (mode: FlashMode) => void;
  onFlashStrengthChange: (n: number) => void;
  onSelectHiLightMode: (mode: HiLightMode) => void;
  onSelectHiLightColor: (hex: string) => void;
  onHiLightBrightnessChange: (n: number) => void;
  onToggleHiLightPairWithWhite: () => void;
  onRefreshHiLightStatus: () => void;
  /**
   * The update row can be tapped whether or not an update was found; only its colour, dot and
   * status text differ.
   */
  onOpenUpdateModal: () => void;
  /**
   * The card does not hide itself. It stays on screen until the parent stops rendering it.
   */
  onClose: () => void;
  /**
   * Overrides the language from the context when given, which lets tests fix the texts without a
   * provider.
   */
  t?: TranslationTable;
}

/**
 * Stops an event at the card's root, so React handlers further out do not take a tap on the card
 * as their own. Handlers on the buttons inside have already run by then, because events bubble
 * outwards. The default action is not prevented, so scrolling and the sliders keep working.
 */
const keepInside = (e: SyntheticEvent) => e.stopPropagation();

/**
 * The Record type makes the compiler demand an entry for each accent. Keep the class names written
 * out in full: Tailwind finds classes by scanning the source text and would miss names assembled
 * from parts.
 */
const tileOn: Record<Accent, string> = {
  white: 'border-white/60 bg-white/15 text-white',
  manual: 'border-manual bg-manual/15 text-manual',
  bulb: 'border-bulb bg-bulb/15 text-bulb',
  nosim: 'border-nosim bg-nosim/15 text-nosim',
  green: 'border-green-400 bg-green-400/15 text-green-300',
  red: 'border-red-500 bg-red-500/15 text-red-300',
};

/**
 * A toggle button whose accent shows only while it is on. borderColor is for colours known at run
 * time, such as the peaking hex; as an inline style it beats the accent's border class, and it too
 * is dropped when the tile is off. A label replaces the visible text as the accessible name, so it
 * should contain that text.
 */
function Tile({ on, accent = 'white', onClick, children, label, borderColor }: { on: boolean; accent?: Accent; onClick: () => void; children: ReactNode; label?: string; borderColor?: string }) {
  // min-w-0 lets a tile shrink to its grid column; otherwise a long translated caption could push
  // the three columns to unequal widths.
  return (
    <button
      type="button"
      aria-pressed={on}
      aria-label={label}
      onClick={onClick}
      style={borderColor && on ? { borderColor } : undefined}
      className={`flex h-14 min-w-0 flex-col items-center justify-center gap-0.5 rounded-xl border px-1 text-[11px] font-semibold leading-tight tracking-wide ${on ? tileOn[accent] : 'border-white/10 bg-white/5 text-zinc-300'}`}
    >
      {children}
    </button>
  );
}

/**
 * Works out a few display values, then lays out the tiles and hands the matching props to the
 * detail sections. Peaking details appear only while peaking is on; the light ring and update row
 * only on native. It holds no state of its own.
 */
export function QuickSettingsPanel(p: QuickSettingsPanelProps) {
  // Called even when p.t is given, since a hook must not be skipped on some renders.
  const lang = useLanguage();
  // The same table goes to the tiles and to the sections that take one, so an override reaches
  // them together.
  const t = p.t ?? lang.t;
  const native = p.nativeAndroid;
  // Describes the current mode, and only its hint is used, beside the section title. Each choice
  // button looks up its own pill.
  const info = captureModeInfo(p.captureMode, native, t);
  const color = p.colorMode === 'color';
  // Decides whether the raw tile is lit. It takes the same flag, platform and mode as the caption
  // below, so keep the two calls in step or the light and the words will disagree.
  const raw = rawInForce(p.captureDng, native, p.captureMode);
  // The tile renders the two lines as separate spans with an explicit space between them. Without
  // it the accessible name would run together as 'JPGONLY'.
  const [rawTop, rawBottom] = rawTileLines(p.captureDng, native, p.captureMode, t);
  // Colours the peaking tile's border, icon and caption, all only while peaking is on. An unknown
  // id goes straight to the fixed yellow, without trying the first listed colour as the detail
  // section does.
  const peakHex = p.peakingColors.find((c) => c.id === p.peakingColor)?.hex ?? '#facc15';
  // Changes the caption and mirrors the hand icon. The tile itself is never lit, because
  // handedness is a choice between two sides, not something on or off; the language tile works the
  // same way.
  const left = p.handedness === 'left';
  // Keeps the icons at full size when a caption needs more room.
  const icon = 'shrink-0';

  // The card is limited to 70% of the viewport height and scrolls inside, so sections that open
  // lower down stay reachable. Pointer, click and touch start events are each stopped, because
  // stopping one kind does not stop the others. For the flash, only an explicit false means
  // unavailable: leaving flashAvailable undefined keeps the modes enabled.
  return (
    <div
      role="dialog"
      aria-label="Quick Settings"
      className="flex max-h-[70vh] w-full max-w-[420px] flex-col gap-3 overflow-y-auto rounded-3xl border border-white/10 bg-zinc-950/90 p-4 text-white shadow-2xl backdrop-blur-xl"
      onPointerDown={keepInside}
      onClick={keepInside}
      onTouchStart={keepInside}
    >
      <header className="flex items-center justify-between gap-3">
        <div className="min-w-0">
          <h2 className="text-[15px] font-semibold">Quick Settings</h2>
          <p className="truncate text-[11px] text-zinc-400">Vol− Shutter · Vol+ AF Lock</p>
        </div>
        <button type="button" aria-label={t.cancel} onClick={p.onClose} className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-white/10 text-zinc-200">
          <X size={18} />
        </button>
      </header>

      <section className="flex flex-col gap-1.5">
        <SectionTitle right={<span className="truncate text-zinc-400">{info.hint}</span>}>{native ? t.outputResolutionTitle : t.captureModeTitle}</SectionTitle>
        <div className="grid grid-cols-2 gap-2">
          {captureModeChoices(native).map((m) => (
            <OptionButton key={m} on={m === p.captureMode} accent={m === 'sensor_max' ? 'manual' : 'white'} onClick={() => p.onSelectCaptureMode(m)}>
              {captureModeInfo(m, native, t).pill}
            </OptionButton>
          ))}
        </div>
      </section>

      <div className="grid grid-cols-3 gap-2">
        <Tile on={color} accent="bulb" onClick={p.onToggleColorMode}>
          <span
            aria-hidden
            className="h-3.5 w-8 rounded-full"
            style={{ background: color ? 'linear-gradient(90deg, #f59e0b, #ef4444, #3b82f6)' : 'linear-gradient(90deg, #000, #fff)' }}
          />
          <span className="flex items-center gap-1">
            {color ? t.modeColor : t.modeBw}
            {p.roll && <Lock size={10} aria-hidden />}
          </span>
        </Tile>
        <Tile on={!p.vfFilmSim} accent="nosim" onClick={p.onToggleVfFilmSim}>
          <Film size={16} className={icon} aria-hidden />
          {p.vfFilmSim ? t.vfFilmOn : t.vfFilmOff}
        </Tile>
        <Tile on={p.liveViewBoost} accent="nosim" onClick={p.onToggleVfExposureSim}>
          <Sun size={16} className={icon} aria-hidden />
          {p.liveViewBoost ? t.vfExpOff : t.vfExpOn}
        </Tile>
        <Tile on={!!p.roll} accent="bulb" onClick={p.onOpenRoll}>
          <ScanLine size={16} className={icon} aria-hidden />
          <span className="font-mono tabular-nums">{p.roll ? rollCounterText(p.roll) : t.rollPill}</span>
        </Tile>
        <Tile on={raw} accent="manual" onClick={p.onToggleRaw}>
          <span className="text-[13px]">{rawTop}</span>{' '}
          <span className="text-[10px] opacity-80">{rawBottom}</span>
        </Tile>
        <Tile on={p.peakingEnabled} onClick={p.onTogglePeaking} borderColor={peakHex}>
          <Focus size={16} className={icon} aria-hidden style={p.peakingEnabled ? { color: peakHex } : undefined} />
          <span style={p.peakingEnabled ? { color: peakHex } : undefined}>{p.peakingEnabled ? `PEAK ${Math.round(p.peakingIntensity)}%` : t.peakingPill}</span>
        </Tile>
        <Tile on={p.zebrasEnabled} accent="red" onClick={p.onToggleZebras}>
          <Eye size={16} className={icon} aria-hidden />
          ZEBRA
        </Tile>
        <Tile on={p.gridMode !== 'off'} onClick={p.onCycleGrid}>
          <Grid3x3 size={16} className={icon} aria-hidden />
          {t.gridLabels[p.gridMode] ?? t.gridLabels.off}
        </Tile>
        <Tile on={p.levelEnabled} accent="green" onClick={p.onToggleLevel}>
          <Minus size={18} strokeWidth={3} className={icon} aria-hidden />
          {p.levelEnabled ? t.levelOn : t.levelOff}
        </Tile>
        <Tile on={p.histogramEnabled} onClick={p.onToggleHistogram}>
          <ChartColumn size={16} className={icon} aria-hidden />
          {p.histogramEnabled ? 'HIST ON' : 'HIST OFF'}
        </Tile>
        <Tile on={false} onClick={p.onToggleHandedness}>
          <Hand size={16} className={icon} aria-hidden style={left ? { transform: 'scaleX(-1)' } : undefined} />
          {left ? 'LEFT HAND' : 'RIGHT HAND'}
        </Tile>
        <Tile on={false} onClick={p.onToggleLang} label={`${t.langPill} · ${t.langToggleHint}`}>
          <Globe size={16} className={icon} aria-hidden />
          {t.langPill}
        </Tile>
      </div>

      {p.peakingEnabled && (
        <PeakingDetail
          t={t}
          colors={p.peakingColors}
          color={p.peakingColor}
          intensity={p.peakingIntensity}
          onSelectPeakingColor={p.onSelectPeakingColor}
          onPeakingIntensityChange={p.onPeakingIntensityChange}
          onDoubleTapPeakReset={p.onDoubleTapPeakReset}
        />
      )}

      <AntiFlickerControls
        t={t}
        quick
        showSync={native}
        antibandingMode={p.antibandingMode}
        sceneFlicker={p.sceneFlicker}
        flickerDetected={p.flickerDetected}
        isScanningFlicker={p.isScanningFlicker}
        onAntibandingModeChange={p.onSelectAntibandingMode}
        onScanAntiFlicker={p.onScanAntiFlicker}
      />

      <FlashDetail
        t={t}
        available={p.flashAvailable !== false}
        powerAdjustable={native}
        flashMode={p.flashMode}
        flashStrength={p.flashStrength}
        flashMaxStrength={p.flashMaxStrength}
        onSelectFlashMode={p.onSelectFlashMode}
        onFlashStrengthChange={p.onFlashStrengthChange}
      />

      {native && (
        <HiLightDetail
          hiLight={p.hiLight}
          status={p.hiLightStatus}
          onSelectHiLightMode={p.onSelectHiLightMode}
          onSelectHiLightColor={p.onSelectHiLightColor}
          onHiLightBrightnessChange={p.onHiLightBrightnessChange}
          onToggleHiLightPairWithWhite={p.onToggleHiLightPairWithWhite}
          onRefreshHiLightStatus={p.onRefreshHiLightStatus}
        />
      )}

      {native && (
        <button
          type="button"
          onClick={p.onOpenUpdateModal}
          className="flex min-h-12 w-full items-center gap-3 rounded-xl border border-white/10 bg-white/5 px-3 text-left text-[13px] font-semibold"
        >
          <span className="relative shrink-0">
            <CircleArrowUp size={18} className={p.updateAvailable ? 'text-manual' : 'text-zinc-400'} aria-hidden />
            {p.updateAvailable && <span aria-hidden className="absolute -right-0.5 -top-0.5 h-2 w-2 rounded-full bg-manual" />}
          </span>
          <span className="flex-1">App Updates</span>
          <span className={`text-[12px] ${p.updateAvailable ? 'text-manual' : 'text-zinc-400'}`}>{p.updateAvailable ? 'Update Available' : 'Check ›'}</span>
        </button>
      )}
    </div>
  );
}
