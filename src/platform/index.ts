// The single seam between the app and its host. Everything that reaches storage, the camera,
// sensors or the native shell goes through `platform()`; tests swap parts with `installPlatform`.
import { detectIdentity, type PlatformIdentity } from './identity';
import { browserPrefs, type KeyValueStore } from './prefs';
import { browserDatabase, type ObjectDatabase } from './database';
import { createFileService, type FileService } from './files';
import { createHaptics, createLifecycle, createStatusBar, type AppLifecycle, type Haptics, type StatusBarService } from './device';
import { browserLocale, type LocaleService } from './locale';
import { browserCamera, type StreamCamera } from './camera';
import { browserClock, type Clock } from './clock';
import { browserSensors, type MotionSensors } from './sensors';
import { consoleLog, type PlatformLog } from './log';
import { createNativeComponents, type NativeComponents } from './native';

export interface PlatformServices {
  identity: PlatformIdentity;
  prefs: KeyValueStore;
  database: ObjectDatabase;
  files: FileService;
  haptics: Haptics;
  statusBar: StatusBarService;
  lifecycle: AppLifecycle;
  locale: LocaleService;
  camera: StreamCamera;
  clock: Clock;
  sensors: MotionSensors;
  log: PlatformLog;
  native: NativeComponents;
}

function createDefaultPlatform(): PlatformServices {
  const identity = detectIdentity();
  return {
    identity,
    prefs: browserPrefs(),
    database: browserDatabase(),
    files: createFileService(identity),
    haptics: createHaptics(identity),
    statusBar: createStatusBar(identity),
    lifecycle: createLifecycle(identity),
    locale: browserLocale(),
    camera: browserCamera(),
    clock: browserClock(),
    sensors: browserSensors(),
    log: consoleLog(),
    native: createNativeComponents(),
  };
}

let current: PlatformServices | undefined;

export function platform(): PlatformServices {
  current ??= createDefaultPlatform();
  return current;
}

/** Replaces some services (tests, or a host with its own); gives the function that restores the previous set. */
export function installPlatform(overrides: Partial<PlatformServices>): () => void {
  const previous = platform();
  current = { ...previous, ...overrides };
  return () => {
    current = previous;
  };
}

/** True when running as the native Android application; every native-component call is guarded by it. */
export function isNativeAndroid(): boolean {
  const id = platform().identity;
  return id.isNative && id.name === 'android';
}

export type { PlatformIdentity, KeyValueStore, ObjectDatabase, FileService, Haptics, StatusBarService, AppLifecycle, LocaleService, StreamCamera, Clock, MotionSensors, PlatformLog, NativeComponents };
