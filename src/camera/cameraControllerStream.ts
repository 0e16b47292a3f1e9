// Opening the stream of one lens: the requests of the tier's ladder in order, the first that
// the camera gives wins; when all fail, the last failure is raised. A run that is no longer
// wanted (superseded, torn down) asks for nothing more: its opens would collide with the next
// run's.
import type { StreamCamera } from '../platform/camera';
import { streamRequestLadder, type StreamTier } from './cameraControllerModes';

/** The ladder stopped because its run is no longer wanted. */
export class StreamRunAbandoned extends Error {
  constructor() {
    super('Stream request abandoned');
    this.name = 'StreamRunAbandoned';
  }
}

export async function openCameraStream(camera: StreamCamera, deviceId: string, tier: StreamTier, isWanted: () => boolean = () => true): Promise<MediaStream> {
  let failure: unknown = new Error('No stream request to try');
  for (const request of streamRequestLadder(deviceId, tier)) {
    if (!isWanted()) throw new StreamRunAbandoned();
    try {
      return await camera.openStream(request);
    } catch (e) {
      failure = e;
      // A refused permission fails every request alike.
      if (isPermissionRefusal(e)) break;
    }
  }
  throw failure;
}

/** The browser's words for "the user (or a policy) refused camera access". */
export function isPermissionRefusal(e: unknown): boolean {
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}
