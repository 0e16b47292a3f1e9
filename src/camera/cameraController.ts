/**
 * CameraController: the camera state holder of the camera screen (lenses, stream, capabilities).
 *
 *   const c = new CameraController({ captureMode, onReapply });
 *   c.subscribe(() => render(c.getState())); c.start(); ... c.dispose();
 *
 * State (`CameraControllerState`, a new object on every change): `devices`, `activeDeviceId`,
 * `error` ("PERMISSION_DENIED" | "LENS_ERROR" | null), `retryCount`, `streamTier`, `stream`
 * (browser only; always null on native Android) and the capability fields of
 * `CameraCapabilities` (`zoom`, `zoomRange`, `exposureRange`, `supportsFocus`, ...).
 *
 * Operations: `switchCamera(id)`, `retryCamera()`, `setCaptureMode(mode)` (reopens on a tier
 * change, zoom kept), `markReapply()`, `setZoom(z)`, `setExposure(ev)`,
 * `applyManualExposure(mode, time?, iso?)`, `reportedExposure()` (the track's own time and ISO
 * now), `setTorch(on)`, `setManualFocusDistance(d)`, `setFocusMode(mode, point?)`,
 * `triggerAutoFocus(point?)` (resolves when the routine ends), `markFocusHeld()`, `videoTrack()`.
 * `currentExposureTime` / `currentIso` are what the track reports (followed once a second),
 * null when it reports nothing.
 *
 * Re-application: at creation, after every lens change, after a retry that reopens the lens
 * (and after `markReapply`), the next browser stream calls `onReapply` once, 100 ms after it opened, so the screen can apply its
 * stored exposure and focus (see `planStreamReapply`).
 *
 * Teardown (`dispose`) stops every track, also of a stream whose open completes later, ends
 * every timer and listener, and no state changes afterwards.
 */
import { isNativeAndroid, platform } from '../platform';
import type { AdvancedConstraint } from '../platform/camera';
import { saveActiveDeviceId, loadActiveDeviceId } from '../settings/prefs';
import type { FocusMode } from '../settings/prefKeys';
import {
  clamp,
  initialCapabilities,
  nativeLensCapabilities,
  readTrackCapabilities,
  resetForStream,
  type CameraCapabilities,
} from './cameraControllerCapabilities';
import { streamTierFor, type CaptureMode, type StreamTier } from './cameraControllerModes';
import { isPermissionRefusal, openCameraStream } from './cameraControllerStream';
import { runStreamAutoFocus, SINGLE_SHOT_WAIT_MS, CONTINUOUS_SETTLE_MS } from './cameraControllerFocus';
import { exposureModeConstraints, reportedExposureOf, type ReportedExposure } from './exposureTruth';
import { lensHintFromLabel, type CameraDevice, type CameraError } from './lenses';
import { discoverLenses } from './lensesDiscovery';

export interface CameraControllerState extends CameraCapabilities {
  devices: CameraDevice[];
  activeDeviceId: string | null;
  error: CameraError | null;
  /** Counts `retryCamera` calls. */
  retryCount: number;
  /**
   * Derived from the capture mode and the platform, so two modes that map to the same tier cause
   * no reopening.
   */
  streamTier: StreamTier;
  stream: MediaStream | null;
}

export interface CameraControllerOptions {
  captureMode: CaptureMode;
  /** Runs once, 100 ms after a browser stream opened while a re-application is marked. */
  onReapply?: (state: CameraControllerState) => void;
  /** Defaults to the stored `ferrow_active_device_v1`. */
  initialDeviceId?: string | null;
}

export interface SensorPoint {
  x: number;
  y: number;
}

/** How long the camera service needs to release a device before it is opened again. */
export const REOPEN_DELAY_MS = 180;
export const REAPPLY_DELAY_MS = 100;
/** How often the HUD follows the time and ISO the track reports. */
export const REPORT_INTERVAL_MS = 1000;
export { SINGLE_SHOT_WAIT_MS, CONTINUOUS_SETTLE_MS };

export function initialCameraControllerState(activeDeviceId: string | null = null, streamTier: StreamTier = '1440p'): CameraControllerState {
  return { ...initialCapabilities(), devices: [], activeDeviceId, error: null, retryCount: 0, streamTier, stream: null };
}

/**
 * Rejects NaN and infinities too, so the setters never clamp or store such a value.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export class CameraController {
  private state: CameraControllerState;
  private readonly listeners = new Set<() => void>();
  private readonly native: boolean;
  private readonly onReapply?: (state: CameraControllerState) => void;
  private disposed = false;
  private started = false;
  private discoveryRun = 0;
  private streamRun = 0;
  private currentStream: MediaStream | null = null;
  private endStreamWatch: (() => void) | null = null;
  private lastStreamLensId: string | null = null;
  private lastNativeLensId: string | null = null;
  private reapplyMarked = true;
  private reapplyTimer: number | null = null;
  private reportTimer: number | null = null;
  private readonly timers = new Map<number, () => void>();
  private focusBusy = false;

  constructor(options: CameraControllerOptions) {
    this.native = safeNative();
    this.onReapply = options.onReapply;
    // An explicit null means no lens and skips the stored preference; only undefined reads it.
    const stored = options.initialDeviceId !== undefined ? options.initialDeviceId : loadActiveDeviceId();
    this.state = initialCameraControllerState(stored, streamTierFor(options.captureMode, this.native));
  }

  getState(): CameraControllerState {
    return this.state;
  }

  /**
   * Listeners form a set: a function subscribed twice is called once per change, and the first
   * unsubscribe removes it.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Discovers the lenses and opens the stream of the stored lens. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.runDiscovery(false);
    // Does nothing when no lens is stored; discovery then chooses one and opens it through
    // `activeLensChanged`. If discovery replaces a stored lens, the second reopening outdates this
    // one.
    void this.reopenStream();
  }

  dispose(): void {
    if (this.disposed) return;
    // Must come before the waiters are woken: they resume, find themselves unwanted and stop.
    this.disposed = true;
    this.discoveryRun++;
    this.streamRun++;
    this.releaseStream();
    for (const [h, wake] of this.timers) {
      platform().clock.clearTimeout(h);
      wake();
    }
    this.timers.clear();
    this.clearReapplyTimer();
    this.listeners.clear();
  }

  /** The video track of the open stream, or null. */
  videoTrack(): MediaStreamTrack | null {
    return this.currentStream?.getVideoTracks()[0] ?? null;
  }

  switchCamera(deviceId: string): void {
    if (this.disposed || deviceId === this.state.activeDeviceId) return;
    saveActiveDeviceId(deviceId);
    // The id goes into the state first, because `reopenStream` and `deriveNativeState` read it
    // from there.
    this.set({ activeDeviceId: deviceId });
    this.activeLensChanged();
  }

  /**
   * The raised count makes `set` notify even if no error was present. In a browser, discovery then
   * reopens the lens only if its track is not live.
   */
  retryCamera(): void {
    if (this.disposed) return;
    this.set({ error: null, retryCount: this.state.retryCount + 1 });
    void this.runDiscovery(true);
  }

  setCaptureMode(mode: CaptureMode): void {
    const tier = streamTierFor(mode, this.native);
    if (this.disposed || tier === this.state.streamTier) return;
    this.set({ streamTier: tier });
    // Before `start` the tier is only stored; the first open uses it.
    if (this.started) void this.reopenStream();
  }

  /** The next new stream re-applies the stored exposure and focus (a capture-mode change). */
  markReapply(): void {
    this.reapplyMarked = true;
  }

  /**
   * Clamps twice: the state keeps the zoom within `zoomRange`, the track gets it within its own
   * range. With `zoomRange` 0.5 to 4 and a native range of 1 to 2, a request for 3 stores 3 and
   * sends 2.
   */
  setZoom(z: number): void {
    if (this.disposed || !isNum(z)) return;
    const zoom = clamp(z, this.state.zoomRange);
    this.set({ zoom });
    const track = this.videoTrack();
    if (this.state.supportsNativeZoom && track) this.applyQuietly(track, { zoom: clamp(zoom, this.state.nativeZoomRange) });
  }

  /**
   * The value goes to the track only; the state does not record it.
   */
  setExposure(ev: number): void {
    const track = this.videoTrack();
    if (this.disposed || !isNum(ev) || !this.state.supportsExposure || !track) return;
    this.applyQuietly(track, { exposureCompensation: clamp(ev, this.state.exposureRange) });
  }

  /**
   * Mode, time and ISO to the track; resolves once the track has answered. The current time and
   * ISO then are what the track reports it runs at, never the values asked for.
   */
  async applyManualExposure(mode: 'auto' | 'manual', exposureTime?: number, iso?: number): Promise<void> {
    const track = this.videoTrack();
    if (this.disposed || !track) return;
    const set = exposureModeConstraints(this.state, mode, exposureTime, iso);
    if (Object.keys(set).length === 0) return;
    try {
      await platform().camera.applyAdvanced(track, [set]);
    } catch (e) {
      platform().log.warn('Manual exposure constraint fallback:', e);
    }
    if (this.videoTrack() === track) this.refreshReportedExposure();
  }

  /** The time (units) and ISO the live track reports now; empty without a stream or a report. */
  reportedExposure(): ReportedExposure {
    const track = this.videoTrack();
    if (this.disposed || !track) return {};
    return reportedExposureOf(platform().camera.settings(track));
  }

  /** Torch on or off, where the track has one (refusals ignored). */
  setTorch(on: boolean): Promise<void> {
    const track = this.videoTrack();
    if (this.disposed || !track || !this.state.supportsTorch) return Promise.resolve();
    return platform()
      .camera.applyAdvanced(track, [{ torch: !!on }])
      .catch(() => {});
  }

  /** A tap's focus that moved the lens by hand holds its distance: the mode reads as single-shot. */
  markFocusHeld(): void {
    if (!this.disposed && this.state.supportsFocus && this.videoTrack()) this.set({ focusMode: 'single-shot' });
  }

  setManualFocusDistance(distance: number): void {
    const track = this.videoTrack();
    const r = this.state.focusDistanceRange;
    // Written as a negated comparison so that NaN limits are refused as well; the default range 0
    // to 0 means no manual focus.
    if (this.disposed || !track || !isNum(distance) || !(r.max > r.min)) return;
    const focusDistance = clamp(distance, r);
    this.set({ focusDistance });
    this.applyQuietly(track, { focusMode: 'manual', focusDistance });
  }

  setFocusMode(mode: FocusMode, point?: SensorPoint): Promise<void> {
    if (this.disposed || !this.state.supportsFocus) return Promise.resolve();
    this.set({ focusMode: mode });
    const track = this.videoTrack();
    if (!track) return Promise.resolve();
    if (mode === 'continuous') {
      // Lets a later auto-focus start even if an earlier routine has not ended yet.
      this.focusBusy = false;
      if (this.state.supportedFocusModes.includes('continuous')) this.applyQuietly(track, { focusMode: 'continuous' });
      return Promise.resolve();
    }
    return this.triggerAutoFocus(point);
  }

  /** One auto-focus on the stream at an optional sensor point; resolves when it has ended. */
  async triggerAutoFocus(point?: SensorPoint): Promise<void> {
    // Ties the routine to this stream: once another one replaces it, `isCurrent` turns false.
    const stream = this.currentStream;
    const track = this.videoTrack();
    if (this.disposed || !stream || !track || !this.state.supportsFocus || this.focusBusy) return;
    // Set before `set` notifies, so a listener that asks for focus again is turned away.
    this.focusBusy = true;
    this.set({ focusMode: 'single-shot' });
    try {
      const distance = await runStreamAutoFocus({
        camera: platform().camera,
        track,
        modes: this.state.supportedFocusModes,
        point,
        sleep: (ms) => this.sleep(ms),
        isCurrent: () => !this.disposed && this.currentStream === stream,
      });
      if (distance !== undefined) this.set({ focusDistance: distance });
    } finally {
      // After a stream change the flag has already been cleared by `reopenStream` and may belong
      // to a newer routine, so it is left alone.
      if (this.currentStream === stream) this.focusBusy = false;
    }
  }

  // ---- internals ------------------------------------------------------------------------

  private set(patch: Partial<CameraControllerState>): void {
    if (this.disposed) return;
    let changed = false;
    for (const k of Object.keys(patch) as (keyof CameraControllerState)[]) {
      if (this.state[k] !== patch[k]) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this.state = { ...this.state, ...patch };
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the round without
    // affecting it.
    for (const l of [...this.listeners]) l();
  }

  /**
   * Also resolves early on `dispose`, so callers must check that they are still wanted afterwards.
   */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const clock = platform().clock;
      const h = clock.setTimeout(() => {
        this.timers.delete(h);
        resolve();
      }, ms);
      this.timers.set(h, resolve);
    });
  }

  /**
   * A refused constraint is ignored, and the state keeps the requested value.
   */
  private applyQuietly(track: MediaStreamTrack, set: AdvancedConstraint): void {
    platform()
      .camera.applyAdvanced(track, [set])
      .catch(() => {});
  }

  private async runDiscovery(fromRetry: boolean): Promise<void> {
    const run = ++this.discoveryRun;
    const isWanted = () => !this.disposed && run === this.discoveryRun;
    const before = this.state.activeDeviceId;
    const result = await discoverLenses({
      native: this.native,
      proCapture: platform().native.proCapture,
      camera: platform().camera,
      current: before,
      isWanted,
    });
    if (!result || !isWanted()) return;
    const patch: Partial<CameraControllerState> = {};
    if (result.devices) patch.devices = result.devices;
    if (result.error) patch.error = result.error;
    const current = this.state.activeDeviceId;
    // A lens chosen by the user while this run waited stays.
    const lensMoved = current !== before;
    if (!lensMoved && result.chosen && result.activeDeviceId !== null) {
      saveActiveDeviceId(result.activeDeviceId);
      patch.activeDeviceId = result.activeDeviceId;
    }
    this.set(patch);
    if (patch.activeDeviceId !== undefined && patch.activeDeviceId !== current) {
      this.activeLensChanged();
    } else if (this.native) {
      if (result.devices) this.deriveNativeState();
    } else if (fromRetry && !result.error && !this.streamIsLive()) {
      // "Try again" after a lens that failed or was lost: open it again, and give the new
      // track the stored exposure and focus as a lens change does (a fresh track runs auto).
      this.reapplyMarked = true;
      void this.reopenStream();
    }
  }

  private activeLensChanged(): void {
    if (this.native) {
      this.deriveNativeState();
      return;
    }
    this.reapplyMarked = true;
    void this.reopenStream();
  }

  private streamIsLive(): boolean {
    const track = this.videoTrack();
    return !!track && track.readyState !== 'ended';
  }

  /** Follows what the live track reports (automatic exposure moves it), for the HUD. */
  private refreshReportedExposure(): void {
    const r = this.reportedExposure();
    this.set({ currentExposureTime: r.exposureTime ?? null, currentIso: r.iso ?? null });
  }

  private releaseStream(): void {
    if (this.reportTimer !== null) platform().clock.clearInterval(this.reportTimer);
    this.reportTimer = null;
    this.endStreamWatch?.();
    this.endStreamWatch = null;
    if (this.currentStream) platform().camera.stopStream(this.currentStream);
    this.currentStream = null;
  }

  private clearReapplyTimer(): void {
    if (this.reapplyTimer !== null) platform().clock.clearTimeout(this.reapplyTimer);
    this.reapplyTimer = null;
  }

  private async reopenStream(): Promise<void> {
    const run = ++this.streamRun;
    const isWanted = () => !this.disposed && run === this.streamRun;
    this.clearReapplyTimer();
    if (this.native) {
      this.releaseStream();
      this.set({ stream: null });
      return;
    }
    const deviceId = this.state.activeDeviceId;
    if (deviceId === null) return;
    const hadStream = this.currentStream !== null;
    this.releaseStream();
    this.focusBusy = false;
    const sameLens = this.lastStreamLensId === deviceId;
    this.lastStreamLensId = deviceId;
    const keptZoom = sameLens ? this.state.zoom : 1;
    this.set({ ...resetForStream(this.state, sameLens), stream: null, error: null });

    if (hadStream) {
      await this.sleep(REOPEN_DELAY_MS);
      if (!isWanted()) return;
    }
    const camera = platform().camera;
    let stream: MediaStream;
    try {
      stream = await openCameraStream(camera, deviceId, this.state.streamTier, isWanted);
    } catch (e) {
      // Refused access is reported as such, not as a broken lens.
      if (isWanted()) this.set({ error: isPermissionRefusal(e) ? 'PERMISSION_DENIED' : 'LENS_ERROR' });
      return;
    }
    if (!isWanted()) {
      camera.stopStream(stream);
      return;
    }
    this.currentStream = stream;
    const track = stream.getVideoTracks()[0];
    if (!track) {
      this.releaseStream();
      this.set({ error: 'LENS_ERROR' });
      return;
    }
    this.watchTrackEnd(stream, track);
    const reading = readTrackCapabilities(this.state, camera.capabilities(track), camera.settings(track), sameLens, keptZoom);
    this.set({ ...reading.state, stream });
    this.reportTimer = platform().clock.setInterval(() => this.refreshReportedExposure(), REPORT_INTERVAL_MS);
    if (Object.keys(reading.initial).length > 0) {
      try {
        await camera.applyAdvanced(track, [reading.initial]);
      } catch (e) {
        if (isWanted()) platform().log.warn('Could not apply initial constraints safely', e);
      }
      if (!isWanted()) return;
    }
    if (this.reapplyMarked && this.onReapply) {
      this.reapplyTimer = platform().clock.setTimeout(() => {
        this.reapplyTimer = null;
        if (!isWanted() || !this.reapplyMarked) return;
        this.reapplyMarked = false;
        this.onReapply?.(this.state);
      }, REAPPLY_DELAY_MS);
    }
  }

  /** A track that ends by itself (unplugged, taken by another app) is a lens error. */
  private watchTrackEnd(stream: MediaStream, track: MediaStreamTrack): void {
    const onEnded = () => {
      if (this.disposed || this.currentStream !== stream) return;
      this.releaseStream();
      this.set({ stream: null, error: 'LENS_ERROR' });
    };
    track.addEventListener('ended', onEnded);
    this.endStreamWatch = () => track.removeEventListener('ended', onEnded);
  }

  /**
   * Returns without effect while the active lens is not in the device list; discovery calls it
   * again once the list has arrived.
   */
  private deriveNativeState(): void {
    const id = this.state.activeDeviceId;
    const lens = this.state.devices.find((d) => d.deviceId === id);
    if (!this.native || !lens || id === null) return;
    const sameLens = this.lastNativeLensId === id;
    this.lastNativeLensId = id;
    this.set(nativeLensCapabilities(this.state, lens, sameLens));
    if (lens.facing !== 'back' || lens.physicalCameraId) return;
    platform()
      .native.proCapture.getCapabilities({ deviceLabel: lens.label, lensHint: lensHintFromLabel(lens.label), cameraId: lens.logicalCameraId })
      .then((answer) => {
        const tele = answer?.physicalTeleZoom;
        // The answer may arrive after a switch, so it counts only while the same lens is active.
        // Failures and smaller factors leave `nativeTeleZoom` as it was.
        if (isNum(tele) && tele > 1.8 && this.state.activeDeviceId === id) this.set({ nativeTeleZoom: tele });
      })
      .catch(() => {});
  }
}

/**
 * A platform check that throws counts as a browser.
 */
function safeNative(): boolean {
  try {
    return isNativeAndroid();
  } catch {
    return false;
  }
}
