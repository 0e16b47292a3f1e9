// Native component linking a paired Wear OS watch: the state shown on the watch,
// capture events sent to it, commands received from it, and the phone's blackout.
import type { NativeEventSource } from './events';
import type { BulbBlendMode, NativeExposureMode } from './proCapture';

/** What the watch displays; times in ms, exposure values as shown on the phone. */
export interface WearState {
  isBulbMode: boolean;
  exposureMode: NativeExposureMode;
  bulbBlendMode: BulbBlendMode;
  bulbDurationMs: number;
  bulbHandheld: boolean;
  timerSeconds: number;
  ev: number;
  shutterLabel: string;
  iso: number;
  /** Seconds left on the self-timer; absent when none runs. */
  countdown?: number;
  capturing: boolean;
  /** Manual exposure time in milliseconds; 0 in bulb or automatic exposure. */
  manualExpMs: number;
  bulbActive: boolean;
  bulbPaused: boolean;
  bulbElapsedMs: number;
  bulbTargetMs: number;
  bulbFrameCount: number;
  bulbDrift: number;
  afLocked: boolean;
  blackoutActive: boolean;
  manualBlackout: boolean;
}

export type WearEvent =
  | { type: 'exposureStart' }
  | { type: 'countdownTick'; remaining: number }
  | { type: 'captureError'; message: string }
  | { type: 'captureSaved' };

export type WearEventType = WearEvent['type'];

export interface BlackoutOption {
  enabled: boolean;
}

export interface BlackoutChangedEvent {
  enabled: boolean;
  /** "phone" and "lifecycle" end the blackout; the watch may name other sources. */
  source: 'phone' | 'lifecycle' | (string & {});
}

export type WearCommandType = 'ping' | 'shutter' | 'bulbPause' | 'bulbClear' | 'afLock' | 'blackout' | 'config';

/**
 * A command from the watch. It comes from another device, so every field beyond
 * `type` is unchecked and the receiver validates what it uses.
 */
export interface WearCommand {
  type: WearCommandType | (string & {});
  /** "shutter": false keeps the phone's screen on. */
  autoBlackout?: unknown;
  /** "blackout": the wanted manual blackout (taken by truth). */
  enabled?: unknown;
  // "config" fields, each applied only when valid.
  isBulbMode?: unknown;
  exposureMode?: unknown;
  bulbBlendMode?: unknown;
  bulbDurationMs?: unknown;
  bulbHandheld?: unknown;
  timerSeconds?: unknown;
  ev?: unknown;
}

export interface WearRemoteEvents {
  blackoutChanged: BlackoutChangedEvent;
  wearCommand: WearCommand;
}

export interface WearRemotePlugin extends NativeEventSource<WearRemoteEvents> {
  publishState(state: WearState): Promise<void>;
  setScreenBlackout(options: BlackoutOption): Promise<void>;
  sendEvent(event: WearEvent): Promise<void>;
}
