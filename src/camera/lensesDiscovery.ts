// One discovery run: asks the native component or the browser for the lenses and picks the
// active one. Every awaited step checks `isWanted` first; a run that is no longer wanted
// gives null and its caller changes nothing.
import type { StreamCamera } from '../platform/camera';
import type { ProCapturePlugin } from '../platform/native';
import {
  browserLabelsHidden,
  chooseBrowserLens,
  chooseNativeLens,
  devicesFromBrowserList,
  devicesFromNativeList,
  type CameraDevice,
  type CameraError,
} from './lenses';

export interface DiscoveryResult {
  /** Absent when the run ended before a list was known (permission refused, failure). */
  devices?: CameraDevice[];
  /** The active lens after the run (the current one when nothing was chosen). */
  activeDeviceId: string | null;
  /** True when the run chose a new lens, which is then stored. */
  chosen: boolean;
  error: CameraError | null;
}

export interface DiscoveryDeps {
  native: boolean;
  proCapture: ProCapturePlugin;
  camera: StreamCamera;
  current: string | null;
  isWanted: () => boolean;
}

export async function discoverLenses(deps: DiscoveryDeps): Promise<DiscoveryResult | null> {
  const { current, isWanted } = deps;
  try {
    return deps.native ? await discoverNative(deps) : await discoverBrowser(deps);
  } catch {
    return isWanted() ? { activeDeviceId: current, chosen: false, error: 'PERMISSION_DENIED' } : null;
  }
}

async function discoverNative({ proCapture, current, isWanted }: DiscoveryDeps): Promise<DiscoveryResult | null> {
  let permission = await proCapture.checkPermissions();
  if (!isWanted()) return null;
  if (permission?.camera !== 'granted') {
    permission = await proCapture.requestPermissions();
    if (!isWanted()) return null;
    if (permission?.camera !== 'granted') return { activeDeviceId: current, chosen: false, error: 'PERMISSION_DENIED' };
  }
  const listed = await proCapture.listCameras();
  if (!isWanted()) return null;
  const devices = devicesFromNativeList(listed?.cameras);
  if (devices.length === 0) return { devices, activeDeviceId: current, chosen: false, error: 'LENS_ERROR' };
  const active = chooseNativeLens(devices, current);
  return { devices, activeDeviceId: active, chosen: active !== current, error: null };
}

async function discoverBrowser({ camera, current, isWanted }: DiscoveryDeps): Promise<DiscoveryResult | null> {
  let inputs = await camera.listVideoDevices();
  if (!isWanted()) return null;
  if (browserLabelsHidden(inputs)) {
    // Labels stay hidden until the user grants camera access: a short probe stream asks for it.
    const probe = await camera.openStream({ facingMode: 'environment' });
    camera.stopStream(probe);
    if (!isWanted()) return null;
    inputs = await camera.listVideoDevices();
    if (!isWanted()) return null;
  }
  const devices = devicesFromBrowserList(inputs);
  if (devices.length === 0) return { devices, activeDeviceId: current, chosen: false, error: null };
  const active = chooseBrowserLens(devices, current);
  return { devices, activeDeviceId: active, chosen: active !== current, error: null };
}
