/*
 * Checks the pure functions that turn camera state into the viewfinder's texts, badges, button
 * visibility and bulb progress, without rendering anything. Each group starts from a neutral base
 * object and overrides a few fields per row, so a row shows which input causes the expected
 * output. The exposure rows pass through one helper that flattens the segments and their tones
 * into a string, while the badge rows look at keys, texts and tones directly. No state is shared
 * between rows, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../../app/i18n/en';
import { pt } from '../../app/i18n/pt';
import {
  bulbDurationLabel,
  bulbElapsedText,
  bulbProgressFraction,
  bulbStability,
  bulbTargetText,
  exposurePillSegments,
  hudBadges,
  isRawInForce,
  showFlickerButton,
  viewRefreshLabel,
  type ExposureReadoutInput,
  type HudBadgeInput,
} from './hudReadouts';

/**
 * The manual values (80, 200) differ from the reported ones, so a readout taken from the wrong
 * source fails. With no telemetry the reported pair is used: 333 units of 100 µs are 33.3 ms, read
 * as 1/30s, and ISO 412.4 rounds to 412.
 */
const auto: ExposureReadoutInput = {
  isBulbMode: false,
  bulbDurationMs: 0,
  exposureMode: 'auto',
  manualExposureTime: 80,
  manualIso: 200,
  currentExposureTime: 333,
  currentIso: 412.4,
  exposureVal: 0,
  liveViewBoost: false,
  telemetry: null,
};

/**
 * Only coloured tones are spelled out, as in "M[manual]"; plain and muted look the same here. The
 * " · " separator is a segment of its own, hence "| · |" in the expected strings.
 */
const pill = (over: Partial<ExposureReadoutInput>) => exposurePillSegments({ ...auto, ...over }).map((s) => (s.tone === 'plain' || s.tone === 'muted' ? s.text : `${s.text}[${s.tone}]`)).join('|');

describe('exposure pill', () => {
  // A telemetry value of 0 counts as unknown and falls back to the camera's report, separately for
  // time and ISO: 2.5 s with ISO 0 still reads ISO 412. Compensation must exceed 0.05 EV, so
  // exactly 0.05 adds nothing and also hides LV+ in auto. Bulb drops both LV+ and EV, yet still
  // takes its ISO from the manual or automatic base.
  it.each([
    ['manual 1/60 s, ISO 400, boost on', { exposureMode: 'manual', manualExposureTime: 167, manualIso: 400, liveViewBoost: true }, 'M[manual]|LV+[nosim]|1/60s| · |ISO 400'],
    ['auto, stream camera', {}, 'A|1/30s| · |ISO 412'],
    ['auto, telemetry 1/120 s', { telemetry: { exposureTimeNs: 8_333_333, iso: 640 } }, 'A|1/120| · |ISO 640'],
    ['auto, telemetry 2.5 s', { telemetry: { exposureTimeNs: 2_500_000_000, iso: 0 } }, 'A|2.5s| · |ISO 412'],
    ['auto, telemetry 12.4 s', { telemetry: { exposureTimeNs: 12_400_000_000, iso: 100 } }, 'A|12s| · |ISO 100'],
    ['auto, telemetry time 0 falls back', { telemetry: { exposureTimeNs: 0, iso: 0 } }, 'A|1/30s| · |ISO 412'],
    ['auto +0.7 EV', { exposureVal: 0.7 }, 'A|1/30s| · |ISO 412| · |+0.7 EV[manual]'],
    ['auto -1.3 EV with boost', { exposureVal: -1.3, liveViewBoost: true }, 'A|LV+[nosim]|1/30s| · |ISO 412| · |-1.3 EV[manual]'],
    ['auto 0.05 EV is no compensation, boost hidden', { exposureVal: 0.05, liveViewBoost: true }, 'A|1/30s| · |ISO 412'],
    ['auto, a stream camera that reports no time or ISO: none shown', { currentExposureTime: null, currentIso: null }, 'A'],
    ['auto, no report, +2.0 EV', { currentExposureTime: null, currentIso: null, exposureVal: 2 }, 'A|+2.0 EV[manual]'],
    ['auto, a reported time but no ISO', { currentExposureTime: 50, currentIso: null }, 'A|1/200s'],
    ['manual shows its own values without a report', { exposureMode: 'manual', manualExposureTime: 333, manualIso: 800, currentExposureTime: null, currentIso: null }, 'M[manual]|1/30s| · |ISO 800'],
    ['bulb, no duration', { isBulbMode: true, liveViewBoost: true, exposureVal: 1 }, 'B[bulb]|∞| · |ISO 412'],
    ['bulb 2 minutes, manual base', { isBulbMode: true, bulbDurationMs: 120000, exposureMode: 'manual', manualIso: 100 }, 'B[bulb]|2m| · |ISO 100'],
    ['bulb off the list', { isBulbMode: true, bulbDurationMs: 2500 }, 'B[bulb]|3s| · |ISO 412'],
  ] as const)('%s', (_name, over, text) => {
    expect(pill(over as Partial<ExposureReadoutInput>)).toBe(text);
  });

  // 0, 500 and 240000 prove that the list label wins: the fallback would round them to "0s", "1s"
  // and "240s".
  it.each([[0, '∞'], [500, '0.5s'], [60000, '60s'], [240000, '4m'], [7000, '7s']])('bulb duration %s ms reads %s', (ms, text) => {
    expect(bulbDurationLabel(ms)).toBe(text);
  });
});

/**
 * Each field is at the value that yields no badge. Note that vfFilmSim is true here, because its
 * badge marks the simulation being off, and that colorStock has no effect while colorMode is 'bw'.
 */
const quiet: HudBadgeInput = {
  roll: null,
  vfFilmSim: true,
  captureDng: false,
  captureMode: 'fast',
  nativeAndroid: false,
  peakingEnabled: false,
  peakingColor: '#facc15',
  zebrasEnabled: false,
  timerSeconds: 0,
  colorMode: 'bw',
  colorStock: 'standard',
  antibandingMode: 'auto',
};

describe('HUD badges', () => {
  it('none for a plain setup', () => {
    expect(hudBadges(quiet, en)).toEqual([]);
  });

  it('all of them, in order, with their tones', () => {
    const all = hudBadges(
      { ...quiet, roll: { shotFrames: 3, totalFrames: 36 }, vfFilmSim: false, captureDng: true, peakingEnabled: true, peakingColor: '#22d3ee', zebrasEnabled: true, timerSeconds: 3, colorMode: 'color', colorStock: 'portra160', antibandingMode: '50hz' },
      en,
    );
    // A badge's own colour hides its tone in this comparison, so the 'plain' tone of PEAK is not
    // checked. The array also fixes the display order.
    expect(all.map((b) => [b.text, b.color ?? b.tone])).toEqual([
      ['3/36', 'bulb'], ['VF NAT', 'nosim'], ['DNG', 'manual'], ['PEAK', '#22d3ee'], ['ZEBRA', 'alert'], ['3S', 'manual'], ['Portra 160', 'bulb'], ['50HZ', 'plain'],
    ]);
    expect(hudBadges({ ...quiet, vfFilmSim: false }, pt)[0].text).toBe(pt.vfFilmOffBadge);
  });

  it('an imported look names the film in place of the stock', () => {
    const badges = hudBadges({ ...quiet, colorMode: 'color', colorStock: 'standard', lookName: 'Teal Night' }, en);
    expect(badges.find((b) => b.key === 'stock')?.text).toBe('Teal Night');
  });

  // In the browser the flag alone decides; on Android the mode must be sensor_max as well.
  it.each([
    // raw flag, mode, native → in force
    [true, 'fast', false, true],
    [true, 'stream4k', true, false],
    [true, 'sensor_max', true, true],
    [false, 'sensor_max', true, false],
  ] as const)('raw flag %s in %s (native %s): in force %s', (dng, mode, native, inForce) => {
    expect(isRawInForce(dng, mode, native)).toBe(inForce);
    const raw = hudBadges({ ...quiet, captureDng: dng, captureMode: mode, nativeAndroid: native }, en).find((b) => b.key === 'raw');
    // Without raw in force the lookup finds no badge, so the text is undefined. This ties the
    // badge to the same rule the line above tests.
    expect(raw?.text).toBe(inForce ? (native ? 'RAW' : 'DNG') : undefined);
  });

  // The base in the assertion shows the button, and each override is spread last so that it wins.
  // A running scan keeps the button up even when no flicker is detected.
  it.each([
    [{}, true],
    [{ flickerDetected: false }, false],
    [{ flickerDetected: false, isScanningFlicker: true }, true],
    [{ nativePreview: false }, false],
    [{ bulbRunning: true }, false],
    [{ isCapturing: true }, false],
  ])('flicker button %o → %s', (over, shown) => {
    expect(showFlickerButton({ nativePreview: true, bulbRunning: false, isCapturing: false, flickerDetected: true, isScanningFlicker: false, ...over })).toBe(shown);
  });
});

describe('bulb progress texts', () => {
  // Elapsed time is cut to whole seconds, so 65,999 ms is still 01:05 and the clock never runs
  // ahead. Minutes do not roll over into hours: 3,600 s reads 60:00.
  it.each([
    [7000, 0, '00:07', '∞'],
    [400, 500, '00:00', '0.5s'],
    [65_999, 120000, '01:05', '02:00'],
    [0, 1000, '00:00', '00:01'],
    [3_600_000, 240000, '60:00', '04:00'],
  ])('elapsed %s ms of %s ms: %s / %s', (elapsed, target, e, tt) => {
    expect(bulbElapsedText(elapsed)).toBe(e);
    expect(bulbTargetText(target)).toBe(tt);
  });

  // 200000 / 120000 is about 1.67 and is capped at 1. A target of 0 or less gives null before any
  // division, meaning no bar rather than an empty one.
  it.each([[30000, 120000, 0.25], [200000, 120000, 1], [1000, 0, null], [1000, -5, null]])('bar of %s of %s ms is %s', (elapsed, target, f) => {
    expect(bulbProgressFraction({ elapsedMs: elapsed, targetMs: target })).toBe(f);
  });

  // The warning limit is inclusive, so 0.45 is already drift. Paused or not hand-held gives null
  // however large the drift.
  it.each([
    [0.45, false, true, 'drift'],
    [0.449, false, true, 'steady'],
    [0.9, true, true, null],
    [0.9, false, false, null],
  ] as const)('drift %s, paused %s, handheld %s → %s', (drift, paused, handheld, s) => {
    expect(bulbStability({ drift, paused }, handheld)).toBe(s);
  });

  it.each([[0, 'Live'], [500, '0.5s'], [4000, '4s'], [1500, '1.5s']])('refresh %s ms reads %s', (ms, text) => {
    expect(viewRefreshLabel(ms, en)).toBe(text);
  });
});
