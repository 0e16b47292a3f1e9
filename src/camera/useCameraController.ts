/**
 * useCameraController({ captureMode, onReapply? }) → CameraControllerApi
 *
 * Owns one `CameraController` for the life of the component (created and started in an
 * effect, disposed with it: every track stopped, every timer and run ended).
 *
 * Returns the state (`devices`, `activeDeviceId`, `activeDevice`, `error`, `stream`, `zoom`, `zoomRange`,
 * `exposureRange`, `exposureTimeRange`, `isoRange`, `supportsFocus`, `supportsNativeZoom`,
 * `supportsExposure`, ... see `CameraControllerState`), the derived `sortedDevices`,
 * `backLenses` and selector flags (`hasWideLens`, `showLogicalWidePreset`,
 * `showLogicalTelePreset`), and stable actions: `switchCamera`, `retryCamera`, `markReapply`,
 * `setZoom`, `setExposure`, `applyManualExposure`, `reportedExposure`, `setTorch`,
 * `setManualFocusDistance`, `setFocusMode`, `triggerAutoFocus`, `markFocusHeld`, `getState` (the latest state, for callbacks), `videoTrack`.
 *
 * `captureMode` changes reopen the browser stream when its tier changes (zoom kept).
 * `onReapply` is read fresh at call time: it runs 100 ms after a new browser stream when a
 * re-application is marked (creation, lens change, `markReapply`); `planStreamReapply` says
 * what to apply.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { FocusMode } from '../settings/prefKeys';
import {
  CameraController,
  initialCameraControllerState,
  type CameraControllerState,
  type SensorPoint,
} from './cameraController';
import type { CaptureMode } from './cameraControllerModes';
import type { ReportedExposure } from './exposureTruth';
import { backLensesOf, lensSelectorFlags, sortDevices, type CameraDevice, type LensSelectorFlags } from './lenses';

export interface CameraControllerActions {
  switchCamera(deviceId: string): void;
  retryCamera(): void;
  markReapply(): void;
  setZoom(z: number): void;
  setExposure(ev: number): void;
  applyManualExposure(mode: 'auto' | 'manual', exposureTime?: number, iso?: number): Promise<void>;
  reportedExposure(): ReportedExposure;
  setTorch(on: boolean): Promise<void>;
  markFocusHeld(): void;
  setManualFocusDistance(distance: number): void;
  setFocusMode(mode: FocusMode, point?: SensorPoint): Promise<void>;
  triggerAutoFocus(point?: SensorPoint): Promise<void>;
  getState(): CameraControllerState;
  videoTrack(): MediaStreamTrack | null;
}

export interface CameraControllerApi extends CameraControllerState, CameraControllerActions, LensSelectorFlags {
  /** The lens of `activeDeviceId` when it is listed, else null. */
  activeDevice: CameraDevice | null;
  sortedDevices: CameraDevice[];
  backLenses: CameraDevice[];
}

export interface UseCameraControllerOptions {
  captureMode: CaptureMode;
  onReapply?: (state: CameraControllerState) => void;
}

export function useCameraController(options: UseCameraControllerOptions): CameraControllerApi {
  const controllerRef = useRef<CameraController | null>(null);
  const onReapplyRef = useRef(options.onReapply);
  const captureModeRef = useRef(options.captureMode);
  const [state, setState] = useState<CameraControllerState>(() => initialCameraControllerState());

  useEffect(() => {
    onReapplyRef.current = options.onReapply;
    captureModeRef.current = options.captureMode;
  });

  useEffect(() => {
    const controller = new CameraController({
      captureMode: captureModeRef.current,
      onReapply: (s) => onReapplyRef.current?.(s),
    });
    controllerRef.current = controller;
    const unsubscribe = controller.subscribe(() => setState(controller.getState()));
    setState(controller.getState());
    controller.start();
    return () => {
      unsubscribe();
      controller.dispose();
      if (controllerRef.current === controller) controllerRef.current = null;
    };
  }, []);

  useEffect(() => {
    controllerRef.current?.setCaptureMode(options.captureMode);
  }, [options.captureMode]);

  const actions = useMemo<CameraControllerActions>(() => {
    const c = () => controllerRef.current;
    return {
      switchCamera: (id) => c()?.switchCamera(id),
      retryCamera: () => c()?.retryCamera(),
      markReapply: () => c()?.markReapply(),
      setZoom: (z) => c()?.setZoom(z),
      setExposure: (ev) => c()?.setExposure(ev),
      applyManualExposure: (mode, time, iso) => c()?.applyManualExposure(mode, time, iso) ?? Promise.resolve(),
      reportedExposure: () => c()?.reportedExposure() ?? {},
      setTorch: (on) => c()?.setTorch(on) ?? Promise.resolve(),
      markFocusHeld: () => c()?.markFocusHeld(),
      setManualFocusDistance: (d) => c()?.setManualFocusDistance(d),
      setFocusMode: (mode, point) => c()?.setFocusMode(mode, point) ?? Promise.resolve(),
      triggerAutoFocus: (point) => c()?.triggerAutoFocus(point) ?? Promise.resolve(),
      getState: () => c()?.getState() ?? initialCameraControllerState(),
      videoTrack: () => c()?.videoTrack() ?? null,
    };
  }, []);

  const derived = useMemo(() => {
    const sortedDevices = sortDevices(state.devices);
    return { sortedDevices, backLenses: backLensesOf(sortedDevices) };
  }, [state.devices]);
  const activeDevice = useMemo(
    () => state.devices.find((d) => d.deviceId === state.activeDeviceId) ?? null,
    [state.devices, state.activeDeviceId],
  );

  const flags = useMemo(
    () =>
      lensSelectorFlags({
        devices: state.devices,
        activeDeviceId: state.activeDeviceId,
        zoomRange: state.zoomRange,
        nativeTeleZoom: state.nativeTeleZoom,
      }),
    [state.devices, state.activeDeviceId, state.zoomRange, state.nativeTeleZoom],
  );

  return { ...state, activeDevice, ...derived, ...flags, ...actions };
}
