// The camera screen: composes the camera controllers in their creation order, holds the settings
// being edited, and draws the layers bottom to top. Rules live in the controllers and the
// screen/ modules; this file only wires them.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLanguage } from '../app/i18n/LanguageProvider';
import { LiveHistogram } from '../analysis/LiveHistogram';
import { findPeakingColor } from '../analysis/peaking';
import { SubjectTracker } from '../analysis/subjectTracker.dom';
import type { CapturedImage, LibraryImage } from '../library/record';
import { ViewfinderFilterGraph } from '../pipeline/ViewfinderFilterGraph';
import { recipeDisplayName } from '../pipeline/recipeStore.dom';
import { isNativeAndroid } from '../platform';
import { FilmRollDialog } from '../settings/FilmRollDialog';
import { BulbControls, QuickSettingsPanel, type PeakingColorOption } from '../settings/panels';
import { UpdatePanel, hasUpdateAvailable, useStartUpdateCheck } from '../app/updater';
import { BulbHud, FocusReticle, GridOverlay, LensZoomSelector, LevelIndicator, ViewfinderHud } from '../settings/overlays';
import { loadCaptureMode, saveCaptureMode, saveColorMode, saveFilterSettings, saveFlagPref } from '../settings/prefs';
import { PEAKING_COLOR_IDS, type CaptureMode, type FocusMode } from '../settings/prefKeys';
import { lightHaptic } from '../shared/haptics';
import type { CaptureInputs } from './captureController';
import { captureModeTexts } from './cameraControllerModes';
import { planStreamReapply } from './cameraControllerReapply';
import { HIDDEN_FOCUS_POINT } from './focusRules';
import type { ExposureInputs } from './exposureController';
import { lensDisplayLabel, lensHintFromLabel, type CameraDevice } from './lenses';
import { isLandscapeRotation } from './orientation';
import { useOrientationTracker } from './orientationTracker';
import { useCameraController } from './useCameraController';
import { useCaptureController } from './useCaptureController';
import { useExposureControl, type ExposureControl } from './useExposureControl';
import { useFocusControl } from './useFocusControl';
import { useNativePreview } from './useNativePreview';
import { createViewfinderSettingsMemo } from './viewfinderSettings';
import { BottomBar, type ShutterLook } from './screen/BottomBar';
import { ControlsSheet } from './screen/ControlsSheet';
import { ErrorPanel } from './screen/ErrorPanel';
import { PillRow } from './screen/PillRow';
import { SheetContent } from './screen/SheetContent';
import { Toast } from './screen/Toast';
import { ViewfinderStack } from './screen/ViewfinderStack';
import { createLateHolder, lateObject, lateRef } from './screen/lateBinding';
import { colorModeToast, curveIconPoints, curveIsActive, exposurePill, filmPillInfo, focusPill, sheetButtonMarked } from './screen/screenTexts';
import { useQuickSettingsActions } from './screen/quickSettingsActions';
import { useFreezeFrame } from './screen/useFreezeFrame';
import { useScreenPrefs } from './screen/useScreenPrefs';
import { useSettingsEditing } from './screen/useSettingsEditing';
import { useSheetState } from './screen/useSheetState';
import { useToast } from './screen/useToast';
import { useViewfinderGestures } from './screen/useViewfinderGestures';
import { useZoomRuler } from './screen/useZoomRuler';
import type { FocusControl } from './useFocusControl';

export interface CameraScreenProps {
  onOpenGallery: () => void;
  /** Hands a finished picture to the library list. */
  onCapture: (image: CapturedImage) => void;
  /** The newest picture, for the gallery button. */
  lastImage?: LibraryImage;
}

/** Values the controllers read at the moment they act, filled after every render. */
interface Late {
  capture: CaptureInputs;
  exposure: ExposureInputs;
  exposureControl: ExposureControl;
  focus: FocusControl;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

const PEAKING_COLOR_OPTIONS: readonly PeakingColorOption[] = PEAKING_COLOR_IDS.map((id) => ({ id, hex: findPeakingColor(id).hex }));

function captureLens(lens: CameraDevice | undefined, label: string) {
  if (!lens) return null;
  return {
    deviceLabel: lens.label ?? '',
    lensHint: lensHintFromLabel(lens.label),
    cameraId: lens.logicalCameraId,
    physicalCameraId: lens.physicalCameraId,
    displayLabel: label,
    focalLength35mm: lens.focalLength35mm,
  };
}

export function CameraScreen({ onOpenGallery, onCapture, lastImage }: CameraScreenProps) {
  const { t, toggleLang } = useLanguage();
  const native = useMemo(() => {
    try {
      return isNativeAndroid();
    } catch {
      return false;
    }
  }, []);
  const isMountedRef = useRef(true);
  useEffect(() => {
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
    };
  }, []);
  const [late] = useState(() => createLateHolder<Late>());
  const { toast, showToast } = useToast();

  // State of the screen, in creation order: the tracker once, then the stored items.
  const [tracker] = useState(() => new SubjectTracker());
  const [prefs, prefActions] = useScreenPrefs();
  const onRollComplete = useCallback((roll: { name: string; totalFrames: number }) => showToast(t.rollCompleteToast(roll.name, roll.totalFrames)), [showToast, t]);
  const editing = useSettingsEditing(onRollComplete);
  const sheet = useSheetState();
  const [captureMode, setCaptureMode] = useState<CaptureMode>(loadCaptureMode);
  const { uiRotationDeg, deviceRotationRef } = useOrientationTracker();
  const [showZoomRuler, revealZoomRuler] = useZoomRuler();
  const update = useStartUpdateCheck();
  const [updateDialogOpen, setUpdateDialogOpen] = useState(false);
  const updateAvailable = hasUpdateAvailable(update.result);

  const camera = useCameraController({
    captureMode,
    onReapply: (s) => {
      const l = late.get();
      if (!l) return;
      const ex = l.exposureControl;
      const plan = planStreamReapply({
        exposureMode: ex.exposureMode,
        exposureVal: ex.exposureVal,
        desiredFocusMode: l.focus.desiredFocusModeRef.current,
        supportsExposure: s.supportsExposure,
        supportsFocus: s.supportsFocus,
      });
      if (plan.manualExposure) void ex.applyUnifiedExposure('manual', ex.manualExposureTime, ex.manualIso);
      else if (plan.exposureCompensation !== null) l.exposure.camera.setExposure(plan.exposureCompensation);
      if (plan.singleShotFocus) void l.focus.reapplySingleShot();
    },
  });
  const activeLens = camera.devices.find((d) => d.deviceId === camera.activeDeviceId);

  const [views] = useState(() => ({
    capture: lateObject(() => late.get()!.capture),
    exposure: lateObject(() => late.get()!.exposure),
    focus: <T,>(pick: (f: FocusControl) => { current: T }, fallback: T) => lateRef(() => { const l = late.get(); return l ? pick(l.focus) : null; }, fallback),
  }));
  const capture = useCaptureController(views.capture);
  const exposure = useExposureControl(views.exposure);

  const [vfMemo] = useState(createViewfinderSettingsMemo);
  const vfSettings = vfMemo(editing.settings, exposure.liveViewBoost, prefs.vfFilmSim);

  // The viewfinder's elements.
  const containerRef = useRef<HTMLDivElement | null>(null);
  const focusReticleRef = useRef<HTMLDivElement | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [videoElement, setVideoElement] = useState<HTMLVideoElement | null>(null);
  const onVideoElement = useCallback((el: HTMLVideoElement | null) => {
    videoRef.current = el;
    setVideoElement(el);
  }, []);
  const lightPaintCanvasRef = useRef<HTMLCanvasElement | null>(null);
  const [lightPaintCanvas, setLightPaintCanvas] = useState<HTMLCanvasElement | null>(null);
  const onLightPaintCanvas = useCallback((el: HTMLCanvasElement | null) => {
    lightPaintCanvasRef.current = el;
    setLightPaintCanvas(el);
  }, []);
  const [playingStream, setPlayingStream] = useState<MediaStream | null>(null);
  const videoPlaying = camera.stream !== null && playingStream === camera.stream;

  const freeze = useFreezeFrame();
  const lightPaintActiveRef = useRef(false);
  const captureViewfinderFreezeFrame = useCallback(() => {
    freeze.capture(lightPaintActiveRef.current ? lightPaintCanvasRef.current : videoRef.current);
  }, [freeze]);
  const setIsFreezeVisible = useCallback((v: boolean) => (v ? captureViewfinderFreezeFrame() : freeze.hide()), [captureViewfinderFreezeFrame, freeze]);

  const [focusRefs] = useState(() => ({
    desiredFocusModeRef: views.focus((f) => f.desiredFocusModeRef, 'continuous' as FocusMode),
    lockedFocusDistanceRef: views.focus<number | null>((f) => f.lockedFocusDistanceRef, null),
    lockedFocusDeviceIdRef: views.focus<string | null>((f) => f.lockedFocusDeviceIdRef, null),
    selectedAfCoordsRef: views.focus((f) => f.selectedAfCoordsRef, { x: 0.5, y: 0.5 }),
    focusPointRef: views.focus((f) => f.focusPointRef, { ...HIDDEN_FOCUS_POINT }),
  }));
  const nativePreview = useNativePreview({
    isMountedRef,
    containerRef,
    focusReticleRef,
    devices: camera.devices,
    activeDeviceId: camera.activeDeviceId,
    error: camera.error,
    zoom: camera.zoom,
    isCapturing: capture.isCapturing,
    settings: vfSettings,
    peakingEnabled: prefs.peakingEnabled,
    peakingColor: prefs.peakingColor,
    peakingIntensity: prefs.peakingIntensity,
    zebrasEnabled: prefs.zebrasEnabled,
    get focusPointVisible() {
      return late.get()?.focus.focusPoint.visible ?? false;
    },
    setIsFreezeVisible,
    setFocusPoint: (u) => late.get()?.focus.setFocusPoint(u),
    setBulbProgress: capture.setBulbProgress,
    ...focusRefs,
    exposureStateRef: exposure.exposureStateRef,
    captureViewfinderFreezeFrame,
    onVolumeDown: capture.pressShutter,
    onVolumeUp: () => late.get()?.focus.toggleCenterAfLock(),
  });
  const isGlPreview = nativePreview.isGlPreview;
  const hasLiveFeed = camera.stream !== null || isGlPreview;
  const previewReady = isGlPreview ? nativePreview.isNativePreviewReady : videoPlaying;
  const bulbRunning = capture.bulbProgress.active;

  const gestures = useViewfinderGestures({
    zoom: camera.zoom,
    zoomRange: camera.zoomRange,
    setZoom: camera.setZoom,
    revealZoomRuler,
    sheetOpen: sheet.showControls,
    exposureAuto: exposure.exposureMode === 'auto',
    ev: exposure.exposureVal,
    exposureRange: camera.supportsExposure ? camera.exposureRange : null,
    setEv: exposure.syncExposureCompensation,
  });

  const focus = useFocusControl({
    camera,
    nativePreviewActiveRef: nativePreview.nativePreviewActiveRef,
    nativePreviewDeviceIdRef: nativePreview.nativePreviewDeviceIdRef,
    isGlPreview,
    activeDeviceId: camera.activeDeviceId,
    videoRef,
    viewfinderRef: containerRef,
    focusReticleRef,
    tracker,
    isCapturing: capture.isCapturing,
    isSheetOpen: sheet.showControls,
    isPinching: gestures.isGestureActive,
    isEvDragging: gestures.isGestureActive,
  });

  useLayoutEffect(() => {
    lightPaintActiveRef.current = capture.lightPaintActive;
    late.set({
      focus,
      exposureControl: exposure,
      exposure: { t, camera, nativePreviewActiveRef: nativePreview.nativePreviewActiveRef, isGlPreview, isCapturing: capture.isCapturing, bulbActive: bulbRunning, setExposureGain: editing.setExposureGain, showToast },
      capture: {
        t,
        nativePreviewActiveRef: nativePreview.nativePreviewActiveRef,
        nativePreviewDeviceIdRef: nativePreview.nativePreviewDeviceIdRef,
        setNativeResumeNonce: nativePreview.setNativeResumeNonce,
        isGlPreview,
        stream: camera.stream,
        videoRef,
        lightPaintCanvasRef,
        settings: editing.getSettings(),
        captureMode,
        captureDng: prefs.captureDng,
        timerSeconds: prefs.timerSeconds,
        isBulbMode: exposure.isBulbMode,
        bulb: exposure.bulb,
        exposure: {
          exposureMode: exposure.exposureMode,
          manualExposureTime: exposure.manualExposureTime,
          manualIso: exposure.manualIso,
          exposureVal: exposure.exposureVal,
          antibandingMode: exposure.antibandingMode,
          currentExposureTime: camera.currentExposureTime,
          currentIso: camera.currentIso,
          exposureTimeRange: camera.exposureTimeRange,
          isoRange: camera.isoRange,
          exposureRange: camera.exposureRange,
        },
        focusMode: camera.focusMode,
        selectedAfCoordsRef: focus.selectedAfCoordsRef,
        zoom: camera.zoom,
        supportsNativeZoom: camera.supportsNativeZoom,
        deviceRotationRef,
        lens: captureLens(activeLens, activeLens ? lensDisplayLabel(activeLens, 0, camera.backLenses, t) : ''),
        onCapture,
        rollKeeper: { advance: editing.advanceRoll },
        showToast,
        captureViewfinderFreezeFrame,
        setIsFreezeVisible,
        closePanels: sheet.closePanels,
        releaseFocusLock: focus.releaseFocusLock,
      },
    });
  });

  // Written back once at creation, so repaired or migrated values are what the store holds.
  const { getSettings } = editing;
  useEffect(() => {
    const s = getSettings();
    saveFilterSettings(s.colorMode, s);
    saveColorMode(s.colorMode);
  }, [getSettings]);
  const initialWrite = useRef({ captureMode, captureDng: prefs.captureDng });
  useEffect(() => {
    saveCaptureMode(initialWrite.current.captureMode);
    saveFlagPref('captureDng', initialWrite.current.captureDng);
  }, []);

  // Every change of the active lens (also the first choice): pending focus ends, a countdown
  // stops; a change the user made also returns the simulated exposure and the focus to neutral.
  const lensByUser = useRef(false);
  const { resetForLensChange } = focus;
  const { cancelCountdown } = capture;
  const { setExposureGain } = editing;
  useEffect(() => {
    if (!camera.activeDeviceId) return;
    const byUser = lensByUser.current;
    lensByUser.current = false;
    cancelCountdown();
    resetForLensChange(byUser);
    if (byUser) setExposureGain(1);
  }, [camera.activeDeviceId, cancelCountdown, resetForLensChange, setExposureGain]);

  const selectLens = (deviceId: string) => {
    const range = camera.zoomRange;
    if (deviceId !== camera.activeDeviceId) {
      lensByUser.current = true;
      lightHaptic();
      captureViewfinderFreezeFrame();
      if (Math.abs(camera.zoom - 1) > 0.01) camera.setZoom(1);
      if (nativePreview.nativePreviewActiveRef.current) nativePreview.setIsNativePreviewReady(false);
      camera.switchCamera(deviceId);
    } else if (Math.abs(camera.zoom - 1) > 0.03) {
      lightHaptic();
      camera.setZoom(clamp(1, range.min, range.max));
    }
  };

  const switchColorMode = (mode: 'bw' | 'color') => {
    const outcome = editing.switchColorMode(mode);
    if (outcome === 'roll-locked') showToast(t.rollFilmLockedToast);
    if (outcome !== 'switched') return;
    lightHaptic();
    const s = editing.getSettings();
    showToast(colorModeToast(t, s, recipeDisplayName(s)));
  };

  const selectCaptureMode = (mode: CaptureMode) => {
    lightHaptic();
    if (mode !== captureMode) {
      if (!native) {
        captureViewfinderFreezeFrame();
        camera.markReapply();
      }
      setCaptureMode(mode);
      saveCaptureMode(mode);
    }
    showToast(t.modeToast(captureModeTexts(mode, native, t).label));
  };

  const openGallery = async () => {
    lightHaptic();
    await focus.prepareGalleryOpen();
    onOpenGallery();
  };

  const quick = useQuickSettingsActions({
    t,
    native,
    prefs,
    prefActions,
    captureMode,
    selectCaptureMode,
    colorMode: editing.settings.colorMode,
    switchColorMode,
    liveViewBoost: exposure.liveViewBoost,
    setLiveViewBoost: exposure.setLiveViewBoost,
    setAntibandingMode: exposure.setAntibandingMode,
    scanAntiFlicker: () => void exposure.scanAntiFlicker(),
    setFlashMode: exposure.setFlashMode,
    setFlashStrength: exposure.setFlashStrength,
    hiLight: exposure.hiLight,
    setHiLight: exposure.setHiLight,
    refreshHiLightStatus: () => void exposure.refreshHiLightStatus(),
    toggleLang,
    openRollDialog: sheet.openRollDialog,
    openUpdateDialog: () => {
      sheet.closeQuickSettings();
      setUpdateDialogOpen(true);
    },
    close: sheet.closeQuickSettings,
    showToast,
  });

  const resetAll = () => {
    editing.resetLook();
    exposure.resetExposure();
  };

  const displayName = useMemo(() => recipeDisplayName(editing.settings), [editing.settings]);
  const film = filmPillInfo(t, editing.settings, displayName, editing.roll);
  const shutterLook: ShutterLook = bulbRunning ? 'bulb-running' : capture.countdown !== null ? 'countdown' : exposure.isBulbMode ? 'bulb' : 'normal';
  const controlsOpen = sheet.showControls || sheet.showQuickSettings || sheet.rollDialogOpen;
  const isLandscapeUi = isLandscapeRotation(uiRotationDeg);
  const liveShown = !camera.error && hasLiveFeed;
  const overlaysShown = liveShown && !sheet.isModifying;
  const rollLocked = editing.roll?.lockEffects === true;
  const background = isGlPreview ? 'bg-transparent' : 'bg-black';

  return (
    <div className={`fixed inset-0 select-none overflow-hidden text-white ${background}`} data-testid="camera-screen">
      <ViewfinderFilterGraph settings={vfSettings} />
      <div
        ref={containerRef}
        className={`absolute inset-0 touch-none overflow-hidden ${background}`}
        data-testid="viewfinder"
        {...gestures.handlers}
        onClick={(e) => void focus.tapToFocus({ clientX: e.clientX, clientY: e.clientY, target: e.target })}
      >
        {camera.error ? (
          <ErrorPanel t={t} error={camera.error} onRetry={camera.retryCamera} />
        ) : (
          <ViewfinderStack
            t={t}
            stream={native ? null : camera.stream}
            onVideoElement={onVideoElement}
            videoElement={videoElement}
            videoPlaying={videoPlaying}
            onVideoPlaying={(s) => {
              setPlayingStream(s);
              freeze.hide();
            }}
            freezeCanvasRef={freeze.canvasRef}
            freezeVisible={freeze.shown && (!previewReady || capture.isCapturing)}
            lightPaintCanvasRef={onLightPaintCanvas}
            lightPaintCanvas={lightPaintCanvas}
            lightPaintActive={capture.lightPaintActive}
            viewfinderSettings={vfSettings}
            zoom={camera.zoom}
            supportsNativeZoom={camera.supportsNativeZoom}
            showLiveOverlays={!isGlPreview && liveShown}
            isModifying={sheet.isModifying}
            peakingEnabled={prefs.peakingEnabled}
            peakingColor={prefs.peakingColor}
            peakingIntensity={prefs.peakingIntensity}
            zebrasEnabled={prefs.zebrasEnabled}
            countdown={capture.countdown}
            shutterFlash={capture.shutterFlash}
            uiRotationDeg={uiRotationDeg}
          />
        )}
        <ViewfinderHud
          t={t}
          histogram={
            prefs.showHistogram ? (
              <LiveHistogram
                previewElement={capture.lightPaintActive ? lightPaintCanvas : videoElement}
                settings={vfSettings}
                visible={liveShown && !sheet.showControls && !sheet.showQuickSettings}
                nativePreviewRunning={isGlPreview}
              />
            ) : null
          }
          showHistogram={prefs.showHistogram}
          badgesVisible={overlaysShown && !bulbRunning}
          isBulbMode={exposure.isBulbMode}
          bulbDurationMs={exposure.bulb.durationMs}
          exposureMode={exposure.exposureMode}
          manualExposureTime={exposure.manualExposureTime}
          manualIso={exposure.manualIso}
          currentExposureTime={camera.currentExposureTime}
          currentIso={camera.currentIso}
          exposureVal={exposure.exposureVal}
          liveViewBoost={exposure.liveViewBoost}
          telemetry={nativePreview.liveTelemetry}
          vfFilmSim={prefs.vfFilmSim}
          roll={editing.roll}
          captureDng={prefs.captureDng}
          captureMode={captureMode}
          nativeAndroid={native}
          peakingEnabled={prefs.peakingEnabled}
          peakingColor={findPeakingColor(prefs.peakingColor).hex}
          zebrasEnabled={prefs.zebrasEnabled}
          timerSeconds={prefs.timerSeconds}
          antibandingMode={exposure.antibandingMode}
          colorMode={editing.settings.colorMode}
          colorStock={editing.settings.colorStock}
          flashMode={exposure.flashMode}
          flashAvailable={exposure.flashAvailable}
          hiLightMode={exposure.hiLight.mode}
          hiLightColor={exposure.hiLight.colorHex}
          nativePreview={isGlPreview}
          bulbRunning={bulbRunning}
          isCapturing={capture.isCapturing}
          isScanningFlicker={exposure.isScanningFlicker}
          onCycleFlashMode={exposure.cycleFlashMode}
          onScanAntiFlicker={() => void exposure.scanAntiFlicker()}
        />
        <BulbHud t={t} progress={capture.bulbProgress} blendMode={exposure.bulb.blendMode} handheld={exposure.bulb.handheldStabilize} />
        {focus.focusPoint.visible && (
          <FocusReticle
            ref={focusReticleRef}
            initialX={focus.focusPoint.x}
            initialY={focus.focusPoint.y}
            working={focus.focusPoint.working}
            tracking={focus.focusPoint.tracking}
            focusMode={camera.focusMode}
            hidden={sheet.isModifying}
          />
        )}
        <GridOverlay mode={prefs.gridMode} visible={overlaysShown} />
        <LevelIndicator enabled={prefs.levelEnabled} visible={overlaysShown && !sheet.showControls && !sheet.showQuickSettings} />
      </div>

      {sheet.showQuickSettings && (
        <>
          <div className="absolute inset-0 z-30" onClick={quick.onClose} aria-hidden />
          <div className="pointer-events-none absolute inset-x-3 bottom-[calc(7rem+env(safe-area-inset-bottom))] z-40 flex justify-center [&>*]:pointer-events-auto">
            <QuickSettingsPanel
              {...quick}
              t={t}
              nativeAndroid={native}
              captureMode={captureMode}
              colorMode={editing.settings.colorMode}
              vfFilmSim={prefs.vfFilmSim}
              liveViewBoost={exposure.liveViewBoost}
              roll={editing.roll}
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
              sceneFlicker={nativePreview.liveTelemetry?.sceneFlicker ?? null}
              flickerDetected={nativePreview.liveTelemetry?.flickerDetected ?? false}
              isScanningFlicker={exposure.isScanningFlicker}
              flashMode={exposure.flashMode}
              flashStrength={exposure.flashStrength}
              flashMaxStrength={exposure.flashMaxStrength}
              hiLight={exposure.hiLight}
              hiLightStatus={exposure.hiLightStatus}
              updateAvailable={updateAvailable}
            />
          </div>
        </>
      )}

      {sheet.rollDialogOpen && (
        <>
          <div className="absolute inset-0 z-30" onClick={sheet.closeRollDialog} aria-hidden />
          <FilmRollDialog
            t={t}
            roll={editing.roll}
            settings={editing.settings}
            onLoad={(frames, lock) => {
              const roll = editing.loadRoll(frames, lock, t.modeBw);
              sheet.closeRollDialog();
              lightHaptic();
              if (roll) showToast(t.rollLoadedToast(roll.name, roll.totalFrames));
            }}
            onSetLockEffects={(lock) => {
              editing.setRollLockEffects(lock);
              lightHaptic();
            }}
            onUnload={() => {
              editing.unloadRoll();
              sheet.closeRollDialog();
              lightHaptic();
              showToast(t.rollUnloadedToast);
            }}
            onClose={sheet.closeRollDialog}
          />
        </>
      )}

      <div className="absolute inset-x-0 bottom-[calc(8rem+env(safe-area-inset-bottom))] z-30 flex justify-center">
        <BulbControls
          t={t}
          active={bulbRunning}
          paused={capture.bulbProgress.paused}
          onTogglePause={capture.toggleBulbPause}
          onReset={capture.resetBulbCapture}
          rotationDeg={uiRotationDeg}
        />
      </div>

      {!controlsOpen && !bulbRunning && (
        <div
          className={`absolute inset-x-0 bottom-[calc(7rem+env(safe-area-inset-bottom))] z-30 flex flex-col items-stretch gap-3 pb-2 transition-opacity duration-200 ${sheet.isModifying ? 'pointer-events-none opacity-0' : ''}`}
          data-testid="control-area"
        >
          <LensZoomSelector
            t={t}
            lenses={camera.sortedDevices}
            activeDeviceId={camera.activeDeviceId}
            zoom={camera.zoom}
            zoomRange={camera.zoomRange}
            showZoomRuler={showZoomRuler}
            showLogicalWidePreset={camera.showLogicalWidePreset}
            showLogicalTelePreset={camera.showLogicalTelePreset}
            nativeTeleZoom={camera.nativeTeleZoom}
            isAfLocked={focus.isAfLocked}
            supportsManualFocus={camera.supportsManualFocus}
            focusDistance={camera.focusDistance}
            focusDistanceRange={camera.focusDistanceRange}
            isLandscapeUi={isLandscapeUi}
            uiRotationDeg={uiRotationDeg}
            lensLabel={(lens, index) => lensDisplayLabel(lens, index, camera.backLenses, t)}
            onSelectLens={selectLens}
            onApplyZoom={camera.setZoom}
            onRevealZoomRuler={revealZoomRuler}
            onDoubleTapZoomReset={() => camera.setZoom(clamp(1, camera.zoomRange.min, camera.zoomRange.max))}
            onDoubleTapFocusReset={() => focus.setManualFocusDistance(camera.focusDistanceRange.min)}
            onManualFocusChange={focus.setManualFocusDistance}
            onLightHaptic={lightHaptic}
          />
          <PillRow
            t={t}
            handedness={prefs.handedness}
            uiRotationDeg={uiRotationDeg}
            focus={camera.supportsFocus ? focusPill(camera.focusMode) : null}
            onCycleFocus={() => void focus.cycleFocusMode()}
            exposure={exposurePill(exposure.isBulbMode, exposure.exposureMode, exposure.exposureVal)}
            exposureDrag={{ down: exposure.evPillDown, move: exposure.evPillMove, up: exposure.evPillUp, moved: exposure.evPillMoved }}
            onExposureTap={() => sheet.toggleTab('exposure')}
            onExposureDoubleTap={exposure.resetExposure}
            film={film}
            onFilmTap={() => sheet.toggleTab('film')}
            onFilmLongPress={() => switchColorMode(editing.settings.colorMode === 'color' ? 'bw' : 'color')}
            timerSeconds={prefs.timerSeconds}
            onCycleTimer={() => {
              lightHaptic();
              prefActions.cycleTimer();
            }}
            quickSettingsOpen={sheet.showQuickSettings}
            updateAvailable={updateAvailable}
            onQuickSettings={() => {
              lightHaptic();
              sheet.toggleQuickSettings();
            }}
          />
        </div>
      )}

      {capture.isCapturing && !bulbRunning && (
        <div role="status" className="pointer-events-none absolute inset-x-0 top-1/3 z-30 flex justify-center">
          <span className="rounded-full bg-black/65 px-4 py-2 text-sm font-medium text-white">
            {native && captureMode === 'sensor_max' ? t.capturingSensor : t.processingImage}
          </span>
        </div>
      )}

      <Toast text={toast} />

      {sheet.showControls && (
        <>
          {!sheet.isModifying && <div className="absolute inset-x-0 top-0 bottom-[calc(7rem+env(safe-area-inset-bottom))] z-40" onClick={sheet.closeSheet} aria-hidden />}
          <ControlsSheet
            t={t}
            tab={sheet.activeTab}
            onTab={sheet.toggleTab}
            canUndo={editing.canUndo}
            onUndo={editing.undo}
            onReset={resetAll}
            isModifying={sheet.isModifying}
            onClose={sheet.closeSheet}
          >
            <SheetContent
              t={t}
              tab={sheet.activeTab}
              lockedRoll={rollLocked ? editing.roll : null}
              rollLoaded={editing.roll !== null}
              onManageRoll={sheet.openRollDialog}
              editing={editing}
              onSetColorMode={switchColorMode}
              videoRef={videoRef}
              isModifying={sheet.isModifying}
              setInteracting={sheet.setInteracting}
              exposurePanel={{
                mode: exposure.panelMode,
                exposureTime: exposure.manualExposureTime,
                iso: exposure.manualIso,
                exposureTimeRange: camera.exposureTimeRange,
                isoRange: camera.isoRange,
                supportsExposureTime: camera.supportsExposureTime,
                supportsIso: camera.supportsIso,
                bulbDurationMs: exposure.bulb.durationMs,
                bulbBlendMode: exposure.bulb.blendMode,
                bulbRefreshIntervalMs: exposure.bulb.refreshIntervalMs,
                bulbHandheld: exposure.bulb.handheldStabilize,
                bulbBaseExposureMode: exposure.exposureMode,
                ambientExposureTimeNs: nativePreview.liveTelemetry?.exposureTimeNs ?? null,
                liveViewBoost: exposure.liveViewBoost,
                antibandingMode: exposure.antibandingMode,
                sceneFlicker: nativePreview.liveTelemetry?.sceneFlicker ?? null,
                flickerDetected: nativePreview.liveTelemetry?.flickerDetected ?? false,
                isScanningFlicker: exposure.isScanningFlicker,
                onModeChange: exposure.onPanelModeChange,
                onExposureTimeChange: exposure.onPanelExposureTime,
                onIsoChange: exposure.onPanelIso,
                onBulbBaseExposureModeChange: exposure.onBulbBaseMode,
                onBulbDurationChange: (durationMs) => exposure.setBulbPrefs({ durationMs }),
                onBulbBlendModeChange: (blendMode) => exposure.setBulbPrefs({ blendMode }),
                onBulbRefreshIntervalChange: (refreshIntervalMs) => exposure.setBulbPrefs({ refreshIntervalMs }),
                onBulbHandheldChange: (handheldStabilize) => exposure.setBulbPrefs({ handheldStabilize }),
                onLiveViewBoostChange: exposure.setLiveViewBoost,
                onAntibandingModeChange: exposure.setAntibandingMode,
                onScanAntiFlicker: () => void exposure.scanAntiFlicker(),
                onReset: exposure.resetExposure,
              }}
            />
          </ControlsSheet>
        </>
      )}

      <BottomBar
        t={t}
        handedness={prefs.handedness}
        uiRotationDeg={uiRotationDeg}
        galleryThumbUrl={lastImage ? lastImage.thumbnailUrl || lastImage.url : undefined}
        onGallery={() => void openGallery()}
        shutterLook={shutterLook}
        shutterDisabled={!bulbRunning && (!hasLiveFeed || capture.isCapturing)}
        onShutter={capture.pressShutter}
        curveIcon={curveIconPoints(editing.settings.curvePoints)}
        curveActive={curveIsActive(editing.settings.curvePoints)}
        sheetOpen={sheet.showControls}
        sheetMarked={sheetButtonMarked(editing.settings, exposure.isBulbMode, exposure.exposureMode)}
        onCurves={() => sheet.toggleTab('curves')}
        onSheetButton={() => (sheet.showControls ? sheet.closeSheet() : sheet.toggleTab('film'))}
        hidden={sheet.isModifying}
      />

      {updateDialogOpen && (
        <div className="absolute inset-0 z-[60] flex items-end justify-center bg-black/50 p-3 pb-[calc(7rem+env(safe-area-inset-bottom))]" onClick={() => setUpdateDialogOpen(false)}>
          <div onClick={(e) => e.stopPropagation()} className="w-full max-w-[420px]">
            <UpdatePanel result={update.result} onResult={update.setResult} onClose={() => setUpdateDialogOpen(false)} />
          </div>
        </div>
      )}
    </div>
  );
}
