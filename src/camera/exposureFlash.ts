// The flash side of the exposure controls: flash mode and power, the stream's torch (the
// browser's only flash) and the hi-light accessory. The exposure controller holds the state; every
// change is stored at once and pushed to the native component or the stream.
import { isNativeAndroid, platform } from '../platform';
import type { HiLightStatus, PreviewFlashUpdate } from '../platform/native';
import { saveFlashMode, saveFlashStrength, saveHiLightPrefs } from '../settings/prefs';
import { HILIGHT_BRIGHTNESS_MAX, HILIGHT_BRIGHTNESS_MIN, type FlashMode, type HiLightPrefs } from '../settings/prefKeys';
import { quietly } from '../shared/quietly';
import { flashMaxStrength, nextFlashMode } from './exposureRules';
import type { ExposureCamera, ExposureControlState } from './exposureTypes';

/** How long a torch lit for a still burns before the frame is taken, so the camera's exposure follows it. */
export const FLASH_SETTLE_MS = 350;
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** What the flash reads and writes of its exposure controller. */
export interface FlashHost {
  get(): ExposureControlState;
  set(patch: Partial<ExposureControlState>): void;
  camera(): ExposureCamera;
  alive(): boolean;
}

export class FlashControl {
  constructor(private readonly host: FlashHost) {}

  /** The flash setting as the native preview takes it. */
  flashUpdate(): PreviewFlashUpdate {
    const s = this.host.get();
    return { flashMode: s.flashMode, flashStrength: Math.min(s.flashStrength, s.flashMaxStrength) };
  }

  pushFlash(): void {
    if (!isNativeAndroid()) {
      this.pushTorch();
      return;
    }
    void quietly(() => platform().native.proCapture.updatePreviewFlash(this.flashUpdate()));
  }

  /** The stream's torch: lit in "torch" mode, else dark (the flash modes light it for a still only). */
  pushTorch(): void {
    const cam = this.host.camera();
    if (isNativeAndroid() || !cam.supportsTorch) return;
    void quietly(() => cam.setTorch(this.host.get().flashMode === 'torch'));
  }

  /**
   * Lights the stream's torch for one still where the flash mode asks for it ("on", or "auto" when
   * `isDark()` says so); gives the step that puts it back once lit, or null at once when the flash
   * does not fire (so the still need not wait for an answer).
   */
  readonly flashForStill = (isDark: () => boolean): Promise<(() => void) | null> | null => {
    const cam = this.host.camera();
    const mode = this.host.get().flashMode;
    if (isNativeAndroid() || !cam.supportsTorch || !(mode === 'on' || (mode === 'auto' && isDark()))) return null;
    return (async () => {
      await quietly(() => cam.setTorch(true));
      await new Promise<void>((resolve) => platform().clock.setTimeout(resolve, FLASH_SETTLE_MS));
      return () => this.pushTorch();
    })();
  };

  readonly setFlashMode = (mode: FlashMode): void => {
    if (mode !== 'off' && mode !== 'auto' && mode !== 'on' && mode !== 'torch') return;
    this.host.set({ flashMode: mode, flashMaxStrength: flashMaxStrength(mode) });
    saveFlashMode(mode);
    this.pushFlash();
  };

  readonly cycleFlashMode = (): void => {
    this.setFlashMode(nextFlashMode(this.host.get().flashMode));
  };

  readonly setFlashStrength = (value: number): void => {
    if (!isNum(value)) return;
    const s = this.host.get();
    const strength = Math.min(s.flashMaxStrength, Math.max(0, Math.floor(value + 0.5)));
    this.host.set({ flashStrength: strength });
    saveFlashMode(s.flashMode);
    saveFlashStrength(strength);
    this.pushFlash();
  };

  pushHiLight(): void {
    if (!isNativeAndroid()) return;
    const h = this.host.get().hiLight;
    void quietly(() => platform().native.proCapture.setHiLight({ mode: h.mode, colorHex: h.colorHex, brightness: h.brightness, pairWithWhiteFlash: h.pairWithWhiteFlash }));
  }

  readonly setHiLight = (patch: Partial<HiLightPrefs>): void => {
    const h = { ...this.host.get().hiLight };
    if (patch.mode === 'off' || patch.mode === 'burst' || patch.mode === 'fill') h.mode = patch.mode;
    if (typeof patch.colorHex === 'string' && HEX_COLOR.test(patch.colorHex)) h.colorHex = patch.colorHex;
    if (isNum(patch.brightness)) h.brightness = Math.min(HILIGHT_BRIGHTNESS_MAX, Math.max(HILIGHT_BRIGHTNESS_MIN, patch.brightness));
    if (typeof patch.pairWithWhiteFlash === 'boolean') h.pairWithWhiteFlash = patch.pairWithWhiteFlash;
    this.host.set({ hiLight: h });
    saveHiLightPrefs(h);
    this.pushHiLight();
  };

  readonly refreshHiLightStatus = async (): Promise<void> => {
    if (!isNativeAndroid()) return;
    let status: HiLightStatus;
    try {
      const r = await platform().native.proCapture.getHiLightStatus();
      status = { supported: !!r?.supported, connected: !!r?.connected, ledCount: isNum(r?.ledCount) ? r.ledCount : 0 };
    } catch {
      status = { supported: true, connected: false, ledCount: 0 };
    }
    if (this.host.alive()) this.host.set({ hiLightStatus: status });
  };
}
