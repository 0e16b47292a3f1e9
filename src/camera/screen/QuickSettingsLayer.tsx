// Layer 7: the quick settings card over a transparent layer that closes it on a tap.
import type { TranslationTable } from '../../app/i18n/translations';
import { findPeakingColor } from '../../analysis/peaking';
import type { ColorMode } from '../../pipeline/settings';
import type { FilmRoll } from '../../settings/filmRoll';
import { QuickSettingsPanel, type PeakingColorOption } from '../../settings/panels';
import { PEAKING_COLOR_IDS, type CaptureMode } from '../../settings/prefKeys';
import type { ExposureControl } from '../useExposureControl';
import type { NativePreviewApi } from '../useNativePreview';
import type { QuickSettingsActions } from './quickSettingsActions';
import type { ScreenPrefs } from './useScreenPrefs';

/**
 * Built once when the module loads, so the panel gets the same array on every render. Each id in
 * PEAKING_COLOR_IDS needs an entry that findPeakingColor can return, since its hex is read
 * straight away; the order of the ids is the order of the options.
 */
const PEAKING_COLOR_OPTIONS: readonly PeakingColorOption[] = PEAKING_COLOR_IDS.map((id) => ({ id, hex: findPeakingColor(id).hex }));

export interface QuickSettingsLayerProps {
  t: TranslationTable;
  native: boolean;
  /**
   * Spread onto the panel as props, and its onClose also serves the tap layer behind the card, so
   * both ways of closing run the same callback.
   */
  actions: QuickSettingsActions;
  prefs: ScreenPrefs;
  exposure: ExposureControl;
  /**
   * May be missing before any telemetry has arrived; the panel then gets null for the scene
   * flicker and false for flickerDetected.
   */
  telemetry: NativePreviewApi['liveTelemetry'];
  captureMode: CaptureMode;
  colorMode: ColorMode;
  roll: FilmRoll | null;
  updateAvailable: boolean;
  /** Where the panel stands (see screenLayout's placement). */
  placement: string;
  /** Beside the picture: the panel may take the whole height. */
  beside?: boolean;
}

/**
 * There is no open flag: the card shows for as long as this is mounted, so the parent opens and
 * closes it by rendering it or not.
 */
export function QuickSettingsLayer({ t, native, actions, prefs, exposure, telemetry, captureMode, colorMode, roll, updateAvailable, placement, beside }: QuickSettingsLayerProps) {
  // The tap layer fills its container at z-30 and the card's wrapper lies above it at z-40. The
  // wrapper ignores pointers and only its direct child takes them back, so a tap in the empty
  // space beside the card reaches the layer and closes it; without that the wrapper would swallow
  // the tap. The actions are spread first, so a prop written out below wins over an action of the
  // same name.
  return (
    <>
      <div className="absolute inset-0 z-30" onClick={actions.onClose} aria-hidden />
      <div className={`pointer-events-none absolute ${placement} z-40 flex justify-center px-3 [&>*]:pointer-events-auto ${beside ? 'items-center [&>*]:max-h-full' : 'items-end'}`}>
        <QuickSettingsPanel
          {...actions}
          t={t}
          nativeAndroid={native}
          captureMode={captureMode}
          colorMode={colorMode}
          vfFilmSim={prefs.vfFilmSim}
          liveViewBoost={exposure.liveViewBoost}
          roll={roll}
          captureDng={prefs.captureDng}
          peakingEnabled={prefs.peakingEnabled}
          peakingColor={prefs.peakingColor}
          peakingIntensity={prefs.peakingIntensity}
          peakingColors={PEAKING_COLOR_OPTIONS}
          zebrasEnabled={prefs.zebrasEnabled}
          gridMode={prefs.gridMode}
          levelEnabled={prefs.levelEnabled}
          histogramEnabled={prefs.showHistogram}
          handedness={prefs.handedness}
          antibandingMode={exposure.antibandingMode}
          sceneFlicker={telemetry?.sceneFlicker ?? null}
          flickerDetected={telemetry?.flickerDetected ?? false}
          isScanningFlicker={exposure.isScanningFlicker}
          flashMode={exposure.flashMode}
          flashAvailable={exposure.flashAvailable}
          flashStrength={exposure.flashStrength}
          flashMaxStrength={exposure.flashMaxStrength}
          hiLight={exposure.hiLight}
          hiLightStatus={exposure.hiLightStatus}
          updateAvailable={updateAvailable}
        />
      </div>
    </>
  );
}
