// Lenses as the camera screen offers them: records built from the native camera list or the
// browser's video inputs, their labels, the display order and the default choice. Pure: the
// discovery run that feeds these lives in lensesDiscovery.ts.
import type { CameraFacing, LensHint, NativeCameraEntry } from '../platform/native';
import type { VideoDeviceInfo } from '../platform/camera';

export type LensSource = 'native-physical' | 'native-logical' | 'web';

/** One selectable lens. */
export interface CameraDevice {
  /** Native: "native:" + the entry id; browser: the platform's device id. */
  deviceId: string;
  label: string;
  source: LensSource;
  /** Native only: the logical camera owning the lens, sent as `cameraId`. */
  logicalCameraId?: string;
  /** Native physical lenses only. */
  physicalCameraId?: string;
  facing: CameraFacing;
  /** Zoom relative to the main lens (1 = main, below 1 = wider). Always 1 in the browser. */
  equivZoom: number;
  focalLength35mm?: number;
  supportsMacro?: boolean;
  /** Absent means true. */
  supportsAutoFocus?: boolean;
  supportsManualExposure?: boolean;
  minExposureTimeNs?: number;
  maxExposureTimeNs?: number;
  minIso?: number;
  maxIso?: number;
  minZoom?: number;
  maxZoom?: number;
  rawSupported?: boolean;
}

export type CameraError = 'PERMISSION_DENIED' | 'LENS_ERROR';

export const NATIVE_DEVICE_PREFIX = 'native:';

/** The texts the display label needs (the translation table fits). */
export interface LensLabelTexts {
  lensFront: string;
  lensFallback: (n: number) => string;
}

const lower = (s: string | undefined | null) => (typeof s === 'string' ? s : '').toLowerCase();
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** One decimal, halves up; the small bias keeps 0.85 from becoming 0.8 through binary rounding. */
const oneDecimal = (n: number) => (Math.floor(n * 10 + 0.5 + 1e-9) / 10).toFixed(1);

const WIDE_WORDS = ['ultra', 'wide', '0.7', '0.6', '0.5'];
const TELE_WORDS = ['tele', 'zoom'];
const hasAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

export function lensHintFromLabel(label: string | undefined | null): LensHint {
  const l = lower(label);
  if (l.includes('front')) return 'front';
  if (hasAny(l, ['ultra', 'wide', '0.7', '0.6'])) return 'wide';
  if (hasAny(l, TELE_WORDS)) return 'tele';
  return 'main';
}

/** "3×" when within 0.15 of a whole number, else one decimal ("2.5×"). */
export function formatZoomFactor(z: number): string {
  const r = Math.round(z);
  return Math.abs(z - r) <= 0.15 + 1e-9 ? `${r}×` : `${oneDecimal(z)}×`;
}

/** Label of a native lens from its facing and zoom factor. */
export function nativeLensLabel(entry: { facing: CameraFacing; equivZoom?: number; logicalCameraId?: string }): string {
  const raw = entry.equivZoom;
  const z = isNum(raw) ? raw : 0;
  if (entry.facing === 'front') return z > 0 && (z < 0.85 || z > 1.25) ? `${oneDecimal(z)}× FRONT` : 'FRONT';
  if (z > 0 && z < 0.95) return `${oneDecimal(z)}× WIDE`;
  if (z > 1.3) return `${formatZoomFactor(z)} TELE`;
  const asMain = z > 0 ? z : 1;
  if (Math.abs(asMain - 1) <= 0.15 + 1e-9) return '1× MAIN';
  return `LENS ${entry.logicalCameraId ?? ''}`;
}

const optNum = (v: unknown) => (isNum(v) ? v : undefined);
const optBool = (v: unknown) => (typeof v === 'boolean' ? v : undefined);
const optText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined);

function withoutUndefined<T extends object>(record: T): T {
  for (const k of Object.keys(record) as (keyof T)[]) if (record[k] === undefined) delete record[k];
  return record;
}

/**
 * The native camera list as lenses, in the component's order. Entries that are not records or
 * carry no id are dropped, a repeated id keeps its first entry, an unknown facing counts as
 * back, and a zoom factor that is not a positive number counts as 1.
 */
export function devicesFromNativeList(cameras: unknown): CameraDevice[] {
  if (!Array.isArray(cameras)) return [];
  const seen = new Set<string>();
  const out: CameraDevice[] = [];
  for (const item of cameras as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const e = item as Partial<Record<keyof NativeCameraEntry, unknown>>;
    const id = optText(e.id);
    if (id === undefined) continue;
    const deviceId = NATIVE_DEVICE_PREFIX + id;
    if (seen.has(deviceId)) continue;
    seen.add(deviceId);
    const facing: CameraFacing = e.facing === 'front' ? 'front' : 'back';
    const logicalCameraId = optText(e.logicalCameraId) ?? id;
    const physicalCameraId = optText(e.physicalCameraId);
    const z = optNum(e.equivZoom);
    const equivZoom = z !== undefined && z > 0 ? z : 1;
    out.push(
      withoutUndefined<CameraDevice>({
        deviceId,
        label: nativeLensLabel({ facing, equivZoom: z, logicalCameraId }),
        source: physicalCameraId ? 'native-physical' : 'native-logical',
        logicalCameraId,
        physicalCameraId,
        facing,
        equivZoom,
        focalLength35mm: optNum(e.focalLength35mm),
        supportsMacro: optBool(e.supportsMacro),
        supportsAutoFocus: optBool(e.supportsAutoFocus),
        supportsManualExposure: optBool(e.supportsManualExposure),
        minExposureTimeNs: optNum(e.minExposureTimeNs),
        maxExposureTimeNs: optNum(e.maxExposureTimeNs),
        minIso: optNum(e.minIso),
        maxIso: optNum(e.maxIso),
        minZoom: optNum(e.minZoom),
        maxZoom: optNum(e.maxZoom),
        rawSupported: optBool(e.rawSupported),
      }),
    );
  }
  return out;
}

/** The browser's video inputs as lenses; a repeated device id keeps its first entry. */
export function devicesFromBrowserList(inputs: readonly VideoDeviceInfo[]): CameraDevice[] {
  const seen = new Set<string>();
  const out: CameraDevice[] = [];
  for (const d of inputs) {
    const deviceId = typeof d?.deviceId === 'string' ? d.deviceId : '';
    if (seen.has(deviceId)) continue;
    seen.add(deviceId);
    const label = typeof d.label === 'string' && d.label !== '' ? d.label : `Camera ${deviceId.slice(0, 5)}`;
    out.push({ deviceId, label, source: 'web', facing: lower(label).includes('front') ? 'front' : 'back', equivZoom: 1 });
  }
  return out;
}

/** True when the browser must be asked for camera access before its labels show. */
export function browserLabelsHidden(inputs: readonly VideoDeviceInfo[]): boolean {
  return inputs.length === 0 || inputs.some((d) => !d.label);
}

export function isFrontLens(d: Pick<CameraDevice, 'facing' | 'label'>): boolean {
  return d.facing === 'front' || lower(d.label).includes('front');
}

/** Default native lens: the current one when listed, else the first back logical camera, the first back lens, the first lens. */
export function chooseNativeLens(devices: readonly CameraDevice[], current: string | null): string | null {
  if (current !== null && devices.some((d) => d.deviceId === current)) return current;
  const back = devices.filter((d) => d.facing === 'back');
  return (back.find((d) => !d.physicalCameraId) ?? back[0] ?? devices[0])?.deviceId ?? null;
}

/** Default browser lens: the current one when listed, else the first back lens, a label naming the back, the first lens. */
export function chooseBrowserLens(devices: readonly CameraDevice[], current: string | null): string | null {
  if (current !== null && devices.some((d) => d.deviceId === current)) return current;
  const named = (d: CameraDevice) => hasAny(lower(d.label), ['back', 'traseira', 'environment']);
  return (devices.find((d) => d.facing === 'back') ?? devices.find(named) ?? devices[0])?.deviceId ?? null;
}

const zoomOf = (d: CameraDevice) => (isNum(d.equivZoom) ? d.equivZoom : 1);

/** Display order: front lenses last; then by zoom when two factors differ by more than 0.05, else by id. */
export function sortDevices(devices: readonly CameraDevice[]): CameraDevice[] {
  return [...devices].sort((a, b) => {
    const fa = isFrontLens(a) ? 1 : 0;
    const fb = isFrontLens(b) ? 1 : 0;
    if (fa !== fb) return fa - fb;
    const dz = zoomOf(a) - zoomOf(b);
    if (Math.abs(dz) > 0.05) return dz;
    return a.deviceId < b.deviceId ? -1 : a.deviceId > b.deviceId ? 1 : 0;
  });
}

/** The sorted lenses without the front ones. */
export function backLensesOf(sorted: readonly CameraDevice[]): CameraDevice[] {
  return sorted.filter((d) => !isFrontLens(d));
}

/** Short label of a lens for the selector and the capture record; `index` is its place in the sorted list. */
export function lensDisplayLabel(
  lens: CameraDevice,
  index: number,
  backLenses: readonly CameraDevice[],
  texts: LensLabelTexts,
): string {
  const l = lower(lens.label);
  const z = lens.equivZoom;
  const zoomKnown = isNum(z) && z > 0;
  if (isFrontLens(lens)) return zoomKnown && (z < 0.85 || z > 1.25) ? `${oneDecimal(z)}× ${texts.lensFront}` : texts.lensFront;
  if (zoomKnown && z < 0.95) return `${oneDecimal(z)}× WIDE`;
  if (zoomKnown && z > 1.3) return `${formatZoomFactor(z)} TELE`;
  if (hasAny(l, WIDE_WORDS)) return 'WIDE';
  if (hasAny(l, TELE_WORDS)) return 'TELE';
  const pos = backLenses.findIndex((d) => d.deviceId === lens.deviceId);
  if (pos === 0 || (isNum(z) && Math.abs(z - 1) < 0.15)) return '1× MAIN';
  if (pos === 1 && backLenses.length === 2) return 'WIDE';
  return texts.lensFallback(index + 1);
}

export interface LensSelectorFlags {
  hasWideLens: boolean;
  showLogicalWidePreset: boolean;
  showLogicalTelePreset: boolean;
}

export function lensSelectorFlags(input: {
  devices: readonly CameraDevice[];
  activeDeviceId: string | null;
  zoomRange: { min: number; max: number };
  nativeTeleZoom: number | null;
}): LensSelectorFlags {
  const back = input.devices.filter((d) => !isFrontLens(d));
  const hasWideLens = back.some((d) => (isNum(d.equivZoom) && d.equivZoom < 0.95) || hasAny(lower(d.label), WIDE_WORDS));
  const active = input.devices.find((d) => d.deviceId === input.activeDeviceId);
  const activeFront = active ? isFrontLens(active) : false;
  const hasTeleLens = back.some((d) => (isNum(d.equivZoom) && d.equivZoom > 1.8) || hasAny(lower(d.label), TELE_WORDS));
  const tele = input.nativeTeleZoom;
  return {
    hasWideLens,
    showLogicalWidePreset: !activeFront && !hasWideLens && input.zoomRange.min < 0.95,
    showLogicalTelePreset: !activeFront && isNum(tele) && tele > 1.8 && !hasTeleLens,
  };
}
