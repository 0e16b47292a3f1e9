/**
 * A scripted fake of the platform's stream camera, for Node and jsdom tests.
 *
 *   const camera = scriptedStreamCamera({ devices: [fakeDevice('cam-a', 'Back Camera', { capabilities })] });
 *   installPlatform({ camera, clock });
 *
 * - `devices`: each with its track capabilities and settings; `labelsHidden` hides every label
 *   until a stream has been opened (the browser's behaviour before camera access is granted).
 * - `openRule(request)`: "ok" (default), "hold" (the open waits in `held` until the test calls
 *   `resolve()` or `reject(error)`), or an Error to reject with. `denyAll()` refuses access.
 * - `applyRule(track, set)`: return an Error to refuse an advanced constraint set.
 * - Records `requests` (every open request), `streams` (every stream given out, held ones
 *   included once resolved), `applied` (every accepted and refused constraint set).
 * - `liveTracks()`: tracks not stopped; `FakeTrack.end()` simulates an unplugged camera.
 * Applied constraints are merged into the track's settings, so reads see them.
 * `onNextFrame` calls back on the given clock's next frame (a manual clock steps it), else on a
 * zero timeout; `grabFrame` gives null.
 */
import type { Clock } from '../../platform/clock';
import type {
  AdvancedConstraint,
  CameraTrackCapabilities,
  CameraTrackSettings,
  StreamCamera,
  StreamRequest,
  VideoDeviceInfo,
} from '../../platform/camera';

export interface FakeDevice {
  deviceId: string;
  label: string;
  groupId?: string;
  capabilities?: CameraTrackCapabilities;
  settings?: CameraTrackSettings;
}

export function fakeDevice(deviceId: string, label: string, extra: Omit<FakeDevice, 'deviceId' | 'label'> = {}): FakeDevice {
  return { deviceId, label, ...extra };
}

let trackSerial = 0;

export class FakeTrack extends EventTarget {
  readonly kind = 'video';
  readonly id: string;
  readyState: 'live' | 'ended' = 'live';
  stopped = false;
  settingsRecord: CameraTrackSettings;
  constructor(
    readonly device: FakeDevice,
    readonly request: StreamRequest,
  ) {
    super();
    this.id = `track-${++trackSerial}`;
    this.settingsRecord = {
      deviceId: device.deviceId,
      width: request.width ?? 640,
      height: request.height ?? 480,
      ...device.settings,
    };
  }
  stop(): void {
    this.stopped = true;
    this.readyState = 'ended';
  }
  /** The camera went away by itself: the track ends and says so. */
  end(): void {
    if (this.readyState === 'ended') return;
    this.readyState = 'ended';
    this.dispatchEvent(new Event('ended'));
  }
}

export class FakeStream {
  readonly id: string;
  constructor(readonly track: FakeTrack) {
    this.id = `stream-${track.id}`;
  }
  getTracks(): FakeTrack[] {
    return [this.track];
  }
  getVideoTracks(): FakeTrack[] {
    return [this.track];
  }
  getAudioTracks(): FakeTrack[] {
    return [];
  }
}

export type OpenAnswer = 'ok' | 'hold' | Error;

export interface HeldOpen {
  request: StreamRequest;
  resolve(): FakeStream;
  reject(error?: Error): void;
}

export interface AppliedSet {
  track: FakeTrack;
  set: AdvancedConstraint;
  refused: boolean;
}

export interface ScriptedStreamCamera extends StreamCamera {
  devices: FakeDevice[];
  labelsHidden: boolean;
  openRule: (request: StreamRequest) => OpenAnswer;
  applyRule: (track: FakeTrack, set: AdvancedConstraint) => Error | void;
  readonly requests: StreamRequest[];
  readonly streams: FakeStream[];
  readonly held: HeldOpen[];
  readonly applied: AppliedSet[];
  liveTracks(): FakeTrack[];
  denyAll(): void;
  /** Streams handed out for one device, oldest first. */
  streamsOf(deviceId: string): FakeStream[];
}

export function namedError(name: string, message = name): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

export function scriptedStreamCamera(init: { devices?: FakeDevice[]; labelsHidden?: boolean; clock?: Clock } = {}): ScriptedStreamCamera {
  const requests: StreamRequest[] = [];
  const streams: FakeStream[] = [];
  const held: HeldOpen[] = [];
  const applied: AppliedSet[] = [];
  let granted = false;

  const pick = (req: StreamRequest): FakeDevice | Error => {
    if (req.deviceId) return cam.devices.find((d) => d.deviceId === req.deviceId) ?? namedError('OverconstrainedError', 'No such device');
    return cam.devices[0] ?? namedError('NotFoundError', 'No camera');
  };
  const give = (req: StreamRequest, device: FakeDevice): FakeStream => {
    granted = true;
    const stream = new FakeStream(new FakeTrack(device, req));
    streams.push(stream);
    return stream;
  };

  const cam: ScriptedStreamCamera = {
    devices: init.devices ?? [],
    labelsHidden: init.labelsHidden ?? false,
    openRule: () => 'ok',
    applyRule: () => undefined,
    requests,
    streams,
    held,
    applied,
    available: () => true,
    async listVideoDevices(): Promise<VideoDeviceInfo[]> {
      const hide = cam.labelsHidden && !granted;
      return cam.devices.map((d) => ({ deviceId: d.deviceId, label: hide ? '' : d.label, groupId: d.groupId ?? '' }));
    },
    openStream(request) {
      requests.push({ ...request });
      const answer = cam.openRule(request);
      if (answer instanceof Error) return Promise.reject(answer);
      const device = pick(request);
      if (device instanceof Error) return Promise.reject(device);
      if (answer === 'hold') {
        return new Promise<MediaStream>((resolve, reject) => {
          const entry: HeldOpen = {
            request,
            resolve: () => {
              held.splice(held.indexOf(entry), 1);
              const s = give(request, device);
              resolve(s as unknown as MediaStream);
              return s;
            },
            reject: (error = namedError('NotReadableError', 'Could not start video source')) => {
              held.splice(held.indexOf(entry), 1);
              reject(error);
            },
          };
          held.push(entry);
        });
      }
      return Promise.resolve(give(request, device) as unknown as MediaStream);
    },
    stopStream(stream) {
      stream?.getTracks().forEach((t) => t.stop());
    },
    capabilities(track) {
      return structuredClone((track as unknown as FakeTrack).device.capabilities ?? {});
    },
    settings(track) {
      return { ...(track as unknown as FakeTrack).settingsRecord };
    },
    async applyAdvanced(track, advanced) {
      const t = track as unknown as FakeTrack;
      for (const set of advanced) {
        const refusal = cam.applyRule(t, set);
        applied.push({ track: t, set: structuredClone(set), refused: !!refusal });
        if (refusal) throw refusal;
        const { pointsOfInterest: _poi, ...rest } = set;
        Object.assign(t.settingsRecord, rest);
      }
    },
    async grabFrame() {
      return null;
    },
    onNextFrame(_video, cb) {
      const clock = init.clock;
      if (clock) {
        const h = clock.requestFrame((t) => cb(t));
        return () => clock.cancelFrame(h);
      }
      const h = setTimeout(() => cb(0), 0);
      return () => clearTimeout(h);
    },
    liveTracks: () => streams.map((s) => s.track).filter((t) => t.readyState === 'live'),
    denyAll() {
      cam.openRule = () => namedError('NotAllowedError', 'Permission denied');
    },
    streamsOf: (deviceId) => streams.filter((s) => s.track.device.deviceId === deviceId),
  };
  return cam;
}
