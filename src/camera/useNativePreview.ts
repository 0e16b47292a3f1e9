/**
 * useNativePreview(inputs: NativePreviewInputs) → NativePreviewApi
 *
 * Owns one `NativePreviewController` for the life of the component. `inputs` are the camera
 * screen's current values and refs (see `NativePreviewInputs`); the controller always reads
 * the latest ones. Returns:
 *   - `isGlPreview` (preview running and shown: make the viewfinder transparent),
 *     `isNativePreviewReady` + `setIsNativePreviewReady` (clear it before a lens change),
 *     `liveTelemetry` (last `exposureTelemetry` event or null);
 *   - `nativePreviewActiveRef`, `nativePreviewDeviceIdRef` (shared with capture and focus);
 *   - `setNativeResumeNonce((n) => n + 1)` to force a new start decision;
 *   - `leave()` before the screen goes, so nothing starts again meanwhile;
 *   - `updateExposure`, `updateFocus`, `updateFlash`: pushes made only while the preview is
 *     shown, failures ignored.
 * The start/stop decision re-runs when the run rule, the active lens, `isCapturing`, the resume
 * counter or `captureViewfinderFreezeFrame` change; zoom and look changes are pushed.
 * Does nothing in the browser.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { PreviewExposureUpdate, PreviewFlashUpdate, PreviewFocusUpdate } from '../platform/native';
import { NativePreviewController, type NativePreviewSnapshot } from './nativePreview';
import { shouldUseNativePreview, type MutableRef, type NativePreviewInputs } from './nativePreviewRecord';
import { isNativeAndroid } from '../platform';

export interface NativePreviewApi extends Omit<NativePreviewSnapshot, 'resumeNonce'> {
  setIsNativePreviewReady(ready: boolean): void;
  nativePreviewActiveRef: MutableRef<boolean>;
  nativePreviewDeviceIdRef: MutableRef<string | null>;
  setNativeResumeNonce(update: number | ((n: number) => number)): void;
  /** The screen is being left: the preview is not started again. */
  leave(): void;
  updateExposure(update: PreviewExposureUpdate): Promise<void>;
  updateFocus(update: PreviewFocusUpdate): Promise<void>;
  updateFlash(update: PreviewFlashUpdate): Promise<void>;
}

const IDLE: NativePreviewSnapshot = { isGlPreview: false, isNativePreviewReady: false, liveTelemetry: null, resumeNonce: 0 };

export function useNativePreview(inputs: NativePreviewInputs): NativePreviewApi {
  const inputsRef = useRef(inputs);
  useEffect(() => {
    inputsRef.current = inputs;
  });
  // Shared refs live as long as the component, across controllers (StrictMode remounts).
  const activeRef = useRef(false);
  const deviceIdRef = useRef<string | null>(null);
  const controllerRef = useRef<NativePreviewController | null>(null);
  const [snapshot, setSnapshot] = useState<NativePreviewSnapshot>(IDLE);

  useEffect(() => {
    const controller = new NativePreviewController(() => inputsRef.current, { activeRef, deviceIdRef });
    controllerRef.current = controller;
    const unsubscribe = controller.subscribe(() => setSnapshot(controller.getSnapshot()));
    controller.start();
    return () => {
      unsubscribe();
      controller.dispose();
      if (controllerRef.current === controller) controllerRef.current = null;
    };
  }, []);

  let native = false;
  try {
    native = isNativeAndroid();
  } catch {
    native = false;
  }
  const should = shouldUseNativePreview(native, inputs);
  const { activeDeviceId, isCapturing, captureViewfinderFreezeFrame } = inputs;
  useEffect(() => {
    controllerRef.current?.decide();
  }, [should, activeDeviceId, isCapturing, snapshot.resumeNonce, captureViewfinderFreezeFrame]);

  useEffect(() => {
    controllerRef.current?.pushZoom();
  }, [inputs.zoom]);

  const { settings, peakingEnabled, peakingColor, peakingIntensity, zebrasEnabled } = inputs;
  useEffect(() => {
    controllerRef.current?.pushFilter();
  }, [settings, peakingEnabled, peakingColor, peakingIntensity, zebrasEnabled]);

  const actions = useMemo(
    () => ({
      setIsNativePreviewReady: (ready: boolean) => controllerRef.current?.setIsNativePreviewReady(ready),
      setNativeResumeNonce: (u: number | ((n: number) => number)) => controllerRef.current?.setNativeResumeNonce(u),
      leave: () => controllerRef.current?.leave(),
      updateExposure: (u: PreviewExposureUpdate) => controllerRef.current?.updateExposure(u) ?? Promise.resolve(),
      updateFocus: (u: PreviewFocusUpdate) => controllerRef.current?.updateFocus(u) ?? Promise.resolve(),
      updateFlash: (u: PreviewFlashUpdate) => controllerRef.current?.updateFlash(u) ?? Promise.resolve(),
    }),
    [],
  );

  return {
    isGlPreview: snapshot.isGlPreview,
    isNativePreviewReady: snapshot.isNativePreviewReady,
    liveTelemetry: snapshot.liveTelemetry,
    nativePreviewActiveRef: activeRef,
    nativePreviewDeviceIdRef: deviceIdRef,
    ...actions,
  };
}
