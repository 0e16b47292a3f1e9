/**
 * ExposureController: the camera screen's brightness controls.
 *
 * API (through `useExposureControl`):
 * - state (`store.get()`): `exposureMode`, `isBulbMode`, `manualExposureTime` (units of 100 µs),
 *   `manualIso`, `exposureVal` (EV), `antibandingMode`, `liveViewBoost`, `flashMode`,
 *   `flashStrength`, `flashMaxStrength`, `hiLight`, `hiLightStatus`, `isScanningFlicker`, `bulb`
 *   (the bulb settings: `durationMs`, `blendMode`, `refreshIntervalMs`, `handheldStabilize`).
 * - `exposureStateRef`: always the latest exposure values (read by the native preview and captures).
 * - `applyUnifiedExposure(mode, units, iso)`, `syncExposureCompensation(ev)`, `setBulbMode(on)`,
 *   `setBulbPrefs(patch)`, `setLiveViewBoost(on)`, `setAntibandingMode(mode)`, `scanAntiFlicker()`,
 *   `cycleFlashMode()`, `setFlashMode(mode)`, `setFlashStrength(n)`, `setHiLight(patch)`,
 *   `refreshHiLightStatus()`, `resetExposure()`.
 * - exposure panel: `panelMode` (via `panelExposureMode`), `onPanelModeChange('auto'|'manual'|'bulb')`,
 *   `onPanelExposureTime(units)`, `onPanelIso(iso)`, `onBulbBaseMode(mode)`.
 * - EV pill drag: `evPillDown(x)`, `evPillMove(x)`, `evPillUp()`, `evPillMoved()` (true while the
 *   click that ends a drag must not open the sheet).
 * - stream: `reapplyToStream()` (after a new stream), `fitManualToCamera()` (after the camera's
 *   ranges changed), `flashForStill(isDark)` (the torch as the flash of one still).
 * On a stream the user's EV is compensation where the track has it, else picture gain; a
 * manual exposure's missing part is simulated without touching the user's EV (`exposureTruth`).
 * Every change is stored at once. Exposure values never reach a constraint or the native
 * component as NaN, zero or out of range. `dispose()` ends timers; a scan answering later changes nothing.
 * The flash and hi-light work in `exposureFlash`, the pill's drag in `evPillDrag`; this controller
 * holds their state.
 */
import { isNativeAndroid, platform } from '../platform';
import { saveAntibandingMode, saveBulbPrefs, saveExposurePrefs, saveFlagPref, saveFlashMode, saveFlashStrength, saveHiLightPrefs, loadAntibandingMode, loadBulbPrefs, loadExposurePrefs, loadFlagPref, loadFlashMode, loadFlashStrength, loadHiLightPrefs } from '../settings/prefs';
import { ANTIBANDING_MODES, type AntibandingMode, type BulbPrefs, type ExposureMode } from '../settings/prefKeys';
import type { PreviewExposureUpdate } from '../platform/native';
import { formatExposureTime } from '../shared/exposureUnits';
import { lightHaptic } from '../shared/haptics';
import { quietly } from '../shared/quietly';
import { StateStore, type MutableRef } from './captureStore';
import { REFERENCE_EXPOSURE_UNITS, REFERENCE_ISO, flashMaxStrength, safeEv, safeExposureNs, safeExposureUnits, safeIso } from './exposureRules';
import { planStreamReapply } from './cameraControllerReapply';
import { streamExposurePlan } from './exposureTruth';
import { EvPillDrag } from './evPillDrag';
import { FlashControl } from './exposureFlash';
import { pickExposure, type ExposureControlState, type ExposureInputs, type ExposureState } from './exposureTypes';

export * from './exposureTypes';
export { EV_PILL_CLICK_GUARD_MS } from './evPillDrag';
export { FLASH_SETTLE_MS } from './exposureFlash';

/**
 * Refuses NaN, the infinities and numbers held as strings.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Time and ISO are limited here without a camera's ranges, which are applied later when values are
 * sent. The EV is checked only for being a finite number: with a range of −2..2, a stored 99 would
 * be sent as 2.
 */
export function initialExposureState(): ExposureControlState {
  const p = loadExposurePrefs();
  const flashMode = loadFlashMode();
  return {
    exposureMode: p.mode,
    isBulbMode: p.isBulbMode,
    manualExposureTime: safeExposureUnits(p.exposureTime),
    manualIso: safeIso(p.iso),
    exposureVal: isNum(p.ev) ? p.ev : 0,
    antibandingMode: loadAntibandingMode(),
    liveViewBoost: loadFlagPref('liveViewBoost'),
    bulb: loadBulbPrefs(),
    flashMode,
    flashStrength: loadFlashStrength(),
    flashMaxStrength: flashMaxStrength(flashMode),
    hiLight: loadHiLightPrefs(),
    hiLightStatus: null,
    isScanningFlicker: false,
  };
}

export class ExposureController {
  readonly store: StateStore<ExposureControlState>;
  readonly exposureStateRef: MutableRef<ExposureState>;
  private readonly getInputs: () => ExposureInputs;
  private latestInputs: ExposureInputs | null = null;
  private alive = true;
  private readonly flash = new FlashControl({
    get: () => this.store.get(),
    set: (patch) => this.set(patch),
    camera: () => this.getInputs().camera,
    alive: () => this.alive,
  });
  private readonly evDrag = new EvPillDrag({
    ev: () => this.exposureStateRef.current.exposureVal,
    camera: () => this.getInputs().camera,
    setAutoEv: (ev) => {
      const e = this.exposureStateRef.current;
      if (e.exposureMode !== 'auto') void this.applyUnifiedExposure('auto', e.manualExposureTime, e.manualIso);
      this.syncExposureCompensation(ev);
    },
  });

  /**
   * Takes either a getter or a plain object. With an object, the caller has to pass each new one
   * to `setInputs`; with a getter, `setInputs` has no effect.
   */
  constructor(inputs: ExposureInputs | (() => ExposureInputs), initial: ExposureControlState = initialExposureState()) {
    if (typeof inputs === 'function') this.getInputs = inputs;
    else {
      this.latestInputs = inputs;
      this.getInputs = () => this.latestInputs!;
    }
    this.store = new StateStore(initial);
    this.exposureStateRef = { current: pickExposure(initial) };
  }

  setInputs(inputs: ExposureInputs): void {
    this.latestInputs = inputs;
  }

  /** Writes the loaded values back and pushes flash and hi-light to the native component. */
  mount(): void {
    this.alive = true;
    this.store.reopen();
    const s = this.store.get();
    this.saveExposure();
    saveBulbPrefs(s.bulb);
    saveFlashMode(s.flashMode);
    saveFlashStrength(s.flashStrength);
    saveHiLightPrefs(s.hiLight);
    this.flash.pushFlash();
    this.flash.pushHiLight();
    if (isNativeAndroid()) void this.refreshHiLightStatus();
  }

  dispose(): void {
    this.alive = false;
    this.evDrag.dispose();
    this.store.close();
  }

  /**
   * The single way to change state. Keys that are not part of the exposure, such as `flashMode`,
   * go to the store only, because `pickExposure` drops them from the ref.
   */
  private set(patch: Partial<ExposureControlState>): void {
    this.store.set(patch);
    // The ref follows even after the screen has gone, so nothing reads a stale value.
    this.exposureStateRef.current = pickExposure({ ...this.exposureStateRef.current, ...patch } as ExposureState);
  }

  /**
   * Saves what is in force now, so `set` must come first. Bulb mode comes from the store because
   * the ref does not hold it.
   */
  private saveExposure(): void {
    const s = this.store.get();
    const e = this.exposureStateRef.current;
    saveExposurePrefs({ mode: e.exposureMode, isBulbMode: s.isBulbMode, exposureTime: e.manualExposureTime, iso: e.manualIso, ev: e.exposureVal });
  }

  private nativeActive(): boolean {
    return isNativeAndroid() && this.getInputs().nativePreviewActiveRef.current;
  }

  /** The exposure record for `updatePreviewExposure`, every value made safe. */
  private previewExposure(extra: Partial<PreviewExposureUpdate> = {}): PreviewExposureUpdate {
    // For example, 333 units become 33,300,000 ns. Boost and anti-banding are not included by
    // default; a setter that changes one passes it in `extra`, which is spread last and so wins.
    const e = this.exposureStateRef.current;
    const cam = this.getInputs().camera;
    return {
      exposureMode: e.exposureMode,
      exposureTimeNs: safeExposureNs(e.manualExposureTime, cam.exposureTimeRange),
      iso: Math.round(safeIso(e.manualIso, cam.isoRange)),
      exposureCompensationEv: safeEv(e.exposureVal, cam.exposureRange),
      ...extra,
    };
  }

  /** Manual values the camera cannot take are brought into its ranges, so what is shown, stored and sent agree. */
  private fitted(units: number, iso: number): { t: number; i: number } {
    const cam = this.getInputs().camera;
    return {
      t: cam.supportsExposureTime ? safeExposureUnits(units, cam.exposureTimeRange) : units,
      i: cam.supportsIso ? safeIso(iso, cam.isoRange) : iso,
    };
  }

  readonly applyUnifiedExposure = async (mode: ExposureMode, units: number, iso: number): Promise<void> => {
    const m: ExposureMode = mode === 'manual' ? 'manual' : 'auto';
    const prev = this.exposureStateRef.current;
    // A NaN or zero from a caller keeps the value in force rather than reaching the camera.
    const { t, i } = this.fitted(isNum(units) && units > 0 ? safeExposureUnits(units) : prev.manualExposureTime, isNum(iso) && iso > 0 ? safeIso(iso) : prev.manualIso);
    this.set({ exposureMode: m, manualExposureTime: t, manualIso: i });
    this.saveExposure();
    if (this.nativeActive()) {
      await quietly(() => platform().native.proCapture.updatePreviewExposure(this.previewExposure()));
      if (this.alive) this.getInputs().setExposureGain(1);
      return;
    }
    const cam = this.getInputs().camera;
    await this.applyOnStream(() => (m === 'auto' ? cam.applyManualExposure('auto') : cam.applyManualExposure('manual', t, i)));
    // A later call has taken over: its values win.
    if (!this.alive || this.exposureStateRef.current.exposureMode !== m) return;
    this.applyStreamEv();
  };

  /**
   * The compensation and picture gain of the exposure in force (see `streamExposurePlan`): the
   * user's EV in auto, the simulated part of a manual exposure otherwise. The user's EV is
   * never replaced by the simulation's.
   */
  private applyStreamEv(): void {
    const inputs = this.getInputs();
    const cam = inputs.camera;
    const e = this.exposureStateRef.current;
    const plan = streamExposurePlan(cam, { mode: e.exposureMode, units: e.manualExposureTime, iso: e.manualIso, ev: e.exposureVal });
    const comp = plan.constraints.exposureCompensation;
    if (typeof comp === 'number') {
      try {
        cam.setExposure(comp);
      } catch {
        /* refused constraints are ignored */
      }
    }
    inputs.setExposureGain(plan.gain);
  }

  /**
   * A new stream takes the stored exposure again: manual through the unified operation; in auto
   * the EV as compensation (when it is worth sending) and the picture gain of the new track;
   * the torch of the flash mode.
   */
  readonly reapplyToStream = (): void => {
    if (!this.alive || this.nativeActive()) return;
    const e = this.exposureStateRef.current;
    const cam = this.getInputs().camera;
    this.flash.pushTorch();
    const plan = planStreamReapply({ exposureMode: e.exposureMode, exposureVal: e.exposureVal, desiredFocusMode: 'continuous', supportsExposure: cam.supportsExposure, supportsFocus: false });
    if (plan.manualExposure) void this.applyUnifiedExposure('manual', e.manualExposureTime, e.manualIso);
    else if (plan.exposureCompensation !== null) this.applyStreamEv();
    // A track without compensation takes the EV as picture gain (1 at 0 EV, or when it has compensation).
    else this.getInputs().setExposureGain(streamExposurePlan(cam, { mode: 'auto', units: e.manualExposureTime, iso: e.manualIso, ev: e.exposureVal }).gain);
  };

  /** Stored manual values outside a new lens's ranges are brought into them (shown, stored and sent alike). */
  readonly fitManualToCamera = (): void => {
    if (!this.alive) return;
    const e = this.exposureStateRef.current;
    const { t, i } = this.fitted(e.manualExposureTime, e.manualIso);
    if (t === e.manualExposureTime && i === e.manualIso) return;
    this.set({ manualExposureTime: t, manualIso: i });
    this.saveExposure();
  };

  private async applyOnStream(call: () => void | Promise<void>): Promise<void> {
    try {
      // Awaiting inside the try catches a direct throw as well as a rejected promise. The caller
      // then still sets the gain after a refusal.
      await call();
    } catch {
      /* the stream controller logs its own refusals */
    }
  }

  readonly syncExposureCompensation = (ev: number): void => {
    if (!isNum(ev)) return;
    this.set({ exposureVal: ev });
    this.saveExposure();
    if (this.nativeActive()) {
      void quietly(() => platform().native.proCapture.updatePreviewExposure(this.previewExposure()));
      return;
    }
    // In manual the EV waits for auto: the stream's compensation belongs to the manual exposure.
    if (this.exposureStateRef.current.exposureMode === 'auto') this.applyStreamEv();
  };

  /**
   * Changes no camera setting: the automatic or manual mode stays underneath as the base for the
   * bulb exposure.
   */
  readonly setBulbMode = (on: boolean): void => {
    this.set({ isBulbMode: !!on });
    this.saveExposure();
  };

  readonly setBulbPrefs = (patch: Partial<BulbPrefs>): void => {
    // Works on a copy, because the store compares by identity and would take a changed but
    // identical object for no change.
    const bulb = { ...this.store.get().bulb };
    if (patch.blendMode === 'trails' || patch.blendMode === 'average') bulb.blendMode = patch.blendMode;
    // Zero is accepted; negative or non-finite numbers leave the old value standing. The same
    // holds for the refresh interval.
    if (isNum(patch.durationMs) && patch.durationMs >= 0) bulb.durationMs = patch.durationMs;
    if (isNum(patch.refreshIntervalMs) && patch.refreshIntervalMs >= 0) bulb.refreshIntervalMs = patch.refreshIntervalMs;
    if (typeof patch.handheldStabilize === 'boolean') bulb.handheldStabilize = patch.handheldStabilize;
    this.set({ bulb });
    saveBulbPrefs(bulb);
  };

  readonly setLiveViewBoost = (on: boolean): void => {
    this.set({ liveViewBoost: !!on });
    saveFlagPref('liveViewBoost', !!on);
    if (this.nativeActive()) void quietly(() => platform().native.proCapture.updatePreviewExposure(this.previewExposure({ liveViewBoost: !!on })));
  };

  readonly setAntibandingMode = (mode: AntibandingMode): void => {
    if (!(ANTIBANDING_MODES as readonly string[]).includes(mode)) return;
    this.set({ antibandingMode: mode });
    saveAntibandingMode(mode);
    if (this.nativeActive()) void quietly(() => platform().native.proCapture.updatePreviewExposure(this.previewExposure({ antibandingMode: mode })));
  };

  /**
   * Asks the native component for an exposure time and ISO free of mains flicker and takes them
   * over as manual values. An unusable answer is thrown, so it ends in the same toast as a failed
   * call.
   */
  readonly scanAntiFlicker = async (): Promise<void> => {
    const i = this.getInputs();
    const s = this.store.get();
    // Needs a running native preview drawn through GL, and no capture, bulb exposure or other scan
    // in progress. The scanning flag is set before the await, so a second tap returns here.
    if (!isNativeAndroid() || !(i.nativePreviewActiveRef.current && i.isGlPreview) || s.isScanningFlicker || i.isCapturing || i.bulbActive) return;
    lightHaptic();
    this.set({ isScanningFlicker: true });
    try {
      const r = await platform().native.proCapture.scanAntiFlicker();
      if (!this.alive) return;
      const t = this.getInputs().t;
      // Comes before the number check, because a clean answer may carry zeros for time and ISO.
      if (r?.alreadyClean) {
        this.getInputs().showToast(t.antiFlickerAlreadyClean);
        return;
      }
      // An answer without a usable time or ISO cannot be applied.
      if (!isNum(r?.exposureTimeNs) || r.exposureTimeNs <= 0 || !isNum(r.iso) || r.iso <= 0) throw new Error('invalid anti-flicker answer');
      // Nanoseconds to units of 100 µs: 10,000,000 / 100,000 = 100 units, that is 1/100 s.
      const units = safeExposureUnits(r.exposureTimeNs / 100_000);
      const iso = safeIso(r.iso);
      // One patch, so listeners never see manual mode with the old time or with bulb mode still
      // on.
      this.set({ isBulbMode: false, exposureMode: 'manual', manualExposureTime: units, manualIso: iso });
      this.saveExposure();
      this.getInputs().showToast(t.antiFlickerSyncedToast(formatExposureTime(units), Math.round(iso)));
    } catch {
      if (this.alive) this.getInputs().showToast(this.getInputs().t.antiFlickerFailed);
    } finally {
      // Runs on the early returns too, so a clean scene also ends the scanning state.
      this.set({ isScanningFlicker: false });
    }
  };

  /** The flash setting as the native preview takes it. */
  flashUpdate(): ReturnType<FlashControl['flashUpdate']> {
    return this.flash.flashUpdate();
  }

  readonly flashForStill = this.flash.flashForStill;
  readonly setFlashMode = this.flash.setFlashMode;
  readonly cycleFlashMode = this.flash.cycleFlashMode;
  readonly setFlashStrength = this.flash.setFlashStrength;
  readonly setHiLight = this.flash.setHiLight;
  readonly refreshHiLightStatus = this.flash.refreshHiLightStatus;

  // ---- exposure panel -------------------------------------------------------------------

  readonly onPanelModeChange = (mode: ExposureMode | 'bulb'): void => {
    if (mode === 'bulb') {
      this.setBulbMode(true);
      return;
    }
    // The current time and ISO are handed on even for automatic, so switching back to manual
    // restores them.
    this.setBulbMode(false);
    const e = this.exposureStateRef.current;
    void this.applyUnifiedExposure(mode, e.manualExposureTime, e.manualIso);
  };

  /**
   * Moving the time slider implies manual exposure, whatever the mode was; the ISO in force is
   * kept.
   */
  readonly onPanelExposureTime = (units: number): void => {
    void this.applyUnifiedExposure('manual', units, this.exposureStateRef.current.manualIso);
  };

  readonly onPanelIso = (iso: number): void => {
    void this.applyUnifiedExposure('manual', this.exposureStateRef.current.manualExposureTime, iso);
  };

  /**
   * Unlike `onPanelModeChange`, this leaves bulb mode on and changes only the exposure beneath it.
   */
  readonly onBulbBaseMode = (mode: ExposureMode): void => {
    const e = this.exposureStateRef.current;
    void this.applyUnifiedExposure(mode, e.manualExposureTime, e.manualIso);
  };

  /** The panel's and the sheet's reset: bulb off, 0 EV, automatic at 1/125 s and ISO 200. */
  readonly resetExposure = (): void => {
    this.setBulbMode(false);
    // Must come before the line below: on the native path that call sends the whole record, which
    // then already carries 0 EV.
    this.syncExposureCompensation(0);
    void this.applyUnifiedExposure('auto', REFERENCE_EXPOSURE_UNITS, REFERENCE_ISO);
  };

  // ---- EV drag on the exposure pill -----------------------------------------------------

  readonly evPillDown = this.evDrag.down;
  readonly evPillMove = this.evDrag.move;
  readonly evPillUp = this.evDrag.up;
  /** True while a drag is moving or has just ended: the click must not open the sheet. */
  readonly evPillMoved = this.evDrag.hasMoved;
}
