// Commands from the watch. They come from another device, so nothing beyond a known `type` is
// trusted: each field is checked here and a bad one is dropped, never passed on.
import { TIMER_STEPS, type BulbBlendMode, type ExposureMode, type TimerSeconds } from '../settings/prefKeys';

/** The valid fields of a "config" command, in the order they are applied. */
export interface WatchConfigChanges {
  isBulbMode?: boolean;
  exposureMode?: ExposureMode;
  bulbBlendMode?: BulbBlendMode;
  bulbDurationMs?: number;
  bulbHandheld?: boolean;
  timerSeconds?: TimerSeconds;
  /** Already clamped to −2..2. */
  ev?: number;
}

export type WatchCommand =
  | { type: 'ping' }
  | { type: 'shutter'; autoBlackout: boolean }
  | { type: 'bulbPause' }
  | { type: 'bulbClear' }
  | { type: 'afLock' }
  | { type: 'blackout'; enabled: boolean }
  | { type: 'config'; changes: WatchConfigChanges };

export const WATCH_EV_MIN = -2;
export const WATCH_EV_MAX = 2;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function field(raw: Record<string, unknown>, name: string): unknown {
  // Own fields only: a crafted payload cannot reach prototype members.
  return Object.hasOwn(raw, name) ? raw[name] : undefined;
}

export function parseConfigChanges(raw: Record<string, unknown>): WatchConfigChanges {
  const changes: WatchConfigChanges = {};
  const isBulbMode = field(raw, 'isBulbMode');
  if (typeof isBulbMode === 'boolean') changes.isBulbMode = isBulbMode;
  const exposureMode = field(raw, 'exposureMode');
  if (exposureMode === 'auto' || exposureMode === 'manual') changes.exposureMode = exposureMode;
  const blend = field(raw, 'bulbBlendMode');
  if (blend === 'trails' || blend === 'average') changes.bulbBlendMode = blend;
  const duration = field(raw, 'bulbDurationMs');
  if (typeof duration === 'number' && Number.isFinite(duration) && duration >= 0) changes.bulbDurationMs = duration;
  const handheld = field(raw, 'bulbHandheld');
  if (typeof handheld === 'boolean') changes.bulbHandheld = handheld;
  const timer = field(raw, 'timerSeconds');
  if (typeof timer === 'number' && (TIMER_STEPS as readonly number[]).includes(timer)) changes.timerSeconds = timer as TimerSeconds;
  const ev = field(raw, 'ev');
  if (typeof ev === 'number' && Number.isFinite(ev)) changes.ev = Math.min(WATCH_EV_MAX, Math.max(WATCH_EV_MIN, ev));
  return changes;
}

/** The command a payload stands for, or null for anything that is not one. */
export function parseWatchCommand(raw: unknown): WatchCommand | null {
  if (!isObject(raw)) return null;
  switch (field(raw, 'type')) {
    case 'ping':
      return { type: 'ping' };
    case 'shutter':
      // Only an explicit false keeps the phone's screen on.
      return { type: 'shutter', autoBlackout: field(raw, 'autoBlackout') !== false };
    case 'bulbPause':
      return { type: 'bulbPause' };
    case 'bulbClear':
      return { type: 'bulbClear' };
    case 'afLock':
      return { type: 'afLock' };
    case 'blackout':
      return { type: 'blackout', enabled: Boolean(field(raw, 'enabled')) };
    case 'config':
      return { type: 'config', changes: parseConfigChanges(raw) };
    default:
      return null;
  }
}

/** "blackoutChanged": true when the phone or the app lifecycle ended the blackout. */
export function blackoutEndedByPhone(raw: unknown): boolean {
  if (!isObject(raw)) return false;
  const source = field(raw, 'source');
  return field(raw, 'enabled') === false && (source === 'phone' || source === 'lifecycle');
}
