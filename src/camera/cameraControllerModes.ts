// Capture modes, their texts and the stream tier each asks of the browser camera, with the
// ladder of stream requests tried for a tier.
import type { StreamRequest } from '../platform/camera';
import type { CaptureMode } from '../settings/prefKeys';

export type { CaptureMode } from '../settings/prefKeys';
export type StreamTier = '4k' | '1440p';

export function captureModesForPlatform(nativeAndroid: boolean): CaptureMode[] {
  return nativeAndroid ? ['stream4k', 'sensor_max'] : ['fast', 'stream4k'];
}

/** "4k" on native Android or in "stream4k"; otherwise "1440p". */
export function streamTierFor(mode: CaptureMode, nativeAndroid: boolean): StreamTier {
  return nativeAndroid || mode === 'stream4k' ? '4k' : '1440p';
}

export interface CaptureModeTexts {
  label: string;
  pillLabel: string;
  resolutionHint: string;
  description: string;
}

/** The texts the mode table needs (the translation table fits). */
export type CaptureModeTextTable = Record<
  | 'sensorMaxLabel' | 'sensorMaxPill' | 'sensorMaxHint' | 'sensorMaxDesc'
  | 'standardZslLabel' | 'standardZslPill' | 'standardZslHint' | 'standardZslDesc'
  | 'fastLabel' | 'fastPill' | 'fastHint' | 'fastDesc'
  | 'stream4kLabel' | 'stream4kPill' | 'stream4kHint' | 'stream4kDesc',
  string
>;

export function captureModeTexts(mode: CaptureMode, nativeAndroid: boolean, t: CaptureModeTextTable): CaptureModeTexts {
  const pick = (p: 'sensorMax' | 'standardZsl' | 'fast' | 'stream4k'): CaptureModeTexts => ({
    label: t[`${p}Label`],
    pillLabel: t[`${p}Pill`],
    resolutionHint: t[`${p}Hint`],
    description: t[`${p}Desc`],
  });
  if (nativeAndroid) return pick(mode === 'sensor_max' ? 'sensorMax' : 'standardZsl');
  return pick(mode === 'stream4k' ? 'stream4k' : 'fast');
}

/** Requests tried in order for a lens and tier: ideal sizes, never exact ones. */
export function streamRequestLadder(deviceId: string, tier: StreamTier): StreamRequest[] {
  if (tier === '4k') {
    return [
      { deviceId, width: 4032, height: 3024, frameRate: 30 },
      { deviceId, width: 3840, height: 2160, frameRate: 30 },
      { deviceId, width: 1920, height: 1440 },
    ];
  }
  return [
    { deviceId, width: 1920, height: 1440, frameRate: 30 },
    { deviceId, width: 1920, height: 1080, frameRate: 30 },
    { deviceId },
  ];
}
