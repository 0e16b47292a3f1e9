/** The generic video-stream camera (getUserMedia) of the browser. */

export interface VideoDeviceInfo {
  deviceId: string;
  label: string;
  groupId: string;
}

export interface StreamRequest {
  /**
   * Wins over `facingMode`: when both are set, `openStream` ignores the facing mode.
   */
  deviceId?: string;
  facingMode?: 'user' | 'environment';
  /** Ideal sizes and frame rate: the browser picks the nearest it can give. */
  width?: number;
  height?: number;
  frameRate?: number;
}

/** Capabilities beyond the standard dictionary that camera tracks report (Image Capture extensions). */
export interface CameraTrackCapabilities extends MediaTrackCapabilities {
  zoom?: { min: number; max: number; step?: number };
  focusMode?: string[];
  focusDistance?: { min: number; max: number; step?: number };
  exposureMode?: string[];
  exposureTime?: { min: number; max: number; step?: number };
  exposureCompensation?: { min: number; max: number; step?: number };
  iso?: { min: number; max: number; step?: number };
  torch?: boolean;
  pointsOfInterest?: boolean;
}

export interface CameraTrackSettings extends MediaTrackSettings {
  zoom?: number;
  focusMode?: string;
  focusDistance?: number;
  exposureMode?: string;
  exposureTime?: number;
  exposureCompensation?: number;
  iso?: number;
}

export type AdvancedConstraint = Record<string, unknown>;

export interface StreamCamera {
  available(): boolean;
  listVideoDevices(): Promise<VideoDeviceInfo[]>;
  openStream(request: StreamRequest): Promise<MediaStream>;
  stopStream(stream: MediaStream | null | undefined): void;
  capabilities(track: MediaStreamTrack): CameraTrackCapabilities;
  settings(track: MediaStreamTrack): CameraTrackSettings;
  applyAdvanced(track: MediaStreamTrack, advanced: AdvancedConstraint[]): Promise<void>;
  /** A still frame of the track, where the browser offers one; null otherwise. */
  grabFrame(track: MediaStreamTrack): Promise<ImageBitmap | null>;
  /** Calls back at the next presented frame of `video` (or the next display frame where that is not offered); gives a cancel. */
  onNextFrame(video: HTMLVideoElement, cb: (now: number) => void): () => void;
}

/**
 * Some browsers lack this global, so it is tested with `typeof`, which does not throw on an
 * undeclared name.
 */
declare const ImageCapture: { new (track: MediaStreamTrack): { grabFrame(): Promise<ImageBitmap> } } | undefined;

/**
 * The returned object keeps no streams or tracks. Whoever opens a stream owns it and must hand it
 * to `stopStream` to release the device.
 */
export function browserCamera(): StreamCamera {
  // Read again on each call and undefined outside a browser, so creating the service cannot fail
  // for lack of a camera.
  const media = () => (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined);
  return {
    available: () => typeof media()?.getUserMedia === 'function',
    async listVideoDevices() {
      // Without media devices the list is empty rather than an error, unlike `openStream`, which
      // throws.
      const devices = (await media()?.enumerateDevices()) ?? [];
      return devices
        .filter((d) => d.kind === 'videoinput')
        .map((d) => ({ deviceId: d.deviceId, label: d.label, groupId: d.groupId }));
    },
    async openStream(req) {
      const m = media();
      if (!m?.getUserMedia) throw new Error('Camera is not available in this browser');
      const video: MediaTrackConstraints = {};
      // `exact` makes the request fail when that device is missing instead of opening another. The
      // facing mode is only `ideal`, so asking for 'environment' on a machine with just a front
      // camera can still give a stream.
      if (req.deviceId) video.deviceId = { exact: req.deviceId };
      else if (req.facingMode) video.facingMode = { ideal: req.facingMode };
      // A size or rate of 0 counts as not given and adds no constraint.
      if (req.width) video.width = { ideal: req.width };
      if (req.height) video.height = { ideal: req.height };
      if (req.frameRate) video.frameRate = { ideal: req.frameRate };
      return m.getUserMedia({ video, audio: false });
    },
    stopStream(stream) {
      stream?.getTracks().forEach((t) => t.stop());
    },
    capabilities(track) {
      try {
        // Browsers without `getCapabilities` give an empty record, so callers must treat each
        // capability as optional.
        return (track.getCapabilities?.() ?? {}) as CameraTrackCapabilities;
      } catch {
        return {};
      }
    },
    settings(track) {
      try {
        return track.getSettings() as CameraTrackSettings;
      } catch {
        return {};
      }
    },
    applyAdvanced(track, advanced) {
      // The cast is needed because keys such as `zoom` are not in the standard constraint type. A
      // rejection reaches the caller here, unlike in `grabFrame`.
      return track.applyConstraints({ advanced: advanced as MediaTrackConstraintSet[] });
    },
    async grabFrame(track) {
      if (typeof ImageCapture === 'undefined' || track.readyState !== 'live') return null;
      try {
        // The `await` must stay inside the `try`: returning the bare promise would let its
        // rejection escape the `catch` instead of becoming null.
        return await new ImageCapture(track).grabFrame();
      } catch {
        return null;
      }
    },
    onNextFrame(video, cb) {
      if (typeof video.requestVideoFrameCallback === 'function') {
        // Fires once, so a loop has to register again from its callback. Handles of the two
        // schedulers are not interchangeable, which is why each branch returns its own cancel
        // function.
        const h = video.requestVideoFrameCallback((now) => cb(now));
        return () => video.cancelVideoFrameCallback(h);
      }
      const h = requestAnimationFrame((now) => cb(now));
      return () => cancelAnimationFrame(h);
    },
  };
}
