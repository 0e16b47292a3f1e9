// The browser's subject tracking loop: while the reticle shows in AF-C, no capture runs and the
// native preview is not shown, the tracker follows the subject a few times a second; the reticle
// element moves at once, the focus point and coordinates through the controller.
import type { TrackResult } from '../analysis/tracker';
import { platform } from '../platform';
import { TRACKER_INTERVAL_MS, TRACKER_MIN_CONFIDENCE } from './focusRules';
import type { FocusInputs } from './focusTypes';

/** What the loop reads and drives of its focus controller. */
export interface TrackingHost {
  inputs(): FocusInputs;
  /** The screen exists and the reticle shows. */
  reticleShown(): boolean;
  /** The tracker found the subject there (screen percent, video fractions). */
  tracked(result: TrackResult): void;
}

export class FocusTrackingLoop {
  private handle = 0;
  private lastTrackAt = -Infinity;

  constructor(private readonly host: TrackingHost) {}

  private wanted(i: FocusInputs): boolean {
    return this.host.reticleShown() && !i.isCapturing && !i.isGlPreview && !!i.tracker;
  }

  /** Starts or stops the loop as the reticle, the capture and the native preview say. */
  readonly sync = (): void => {
    const want = this.wanted(this.host.inputs());
    if (want && !this.handle) this.handle = platform().clock.requestFrame(this.frame);
    else if (!want) this.stop();
  };

  stop(): void {
    if (this.handle) platform().clock.cancelFrame(this.handle);
    this.handle = 0;
  }

  private readonly frame = (time: number): void => {
    this.handle = 0;
    const i = this.host.inputs();
    if (!this.wanted(i) || !i.tracker) return;
    this.handle = platform().clock.requestFrame(this.frame);
    if (time - this.lastTrackAt < TRACKER_INTERVAL_MS) return;
    this.lastTrackAt = time;
    const video = i.videoRef.current;
    const area = i.viewfinderRef.current;
    let active = false;
    try {
      active = i.tracker.getIsActive();
    } catch {
      active = false;
    }
    if (!active || !video || !area) return;
    let r: TrackResult | null = null;
    try {
      r = i.tracker.update(video, area.clientWidth, area.clientHeight, i.pictureRect, i.digitalZoom);
    } catch {
      r = null;
    }
    if (!r || !(r.confidence > TRACKER_MIN_CONFIDENCE)) return;
    const el = i.focusReticleRef?.current;
    if (el) {
      el.style.left = `${r.screenX}%`;
      el.style.top = `${r.screenY}%`;
    }
    this.host.tracked(r);
  };
}
