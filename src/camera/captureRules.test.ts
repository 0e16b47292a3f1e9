/*
 * Table tests pin the pure rules behind a capture: id allocation, exposure and EV limits,
 * simulated manual exposure, flash and focus. Inputs go straight into the functions and plain
 * values come back, so no platform, camera or clock is installed. The id allocator is the stateful
 * piece: its answers depend on the calls before them. The exposure cases share a neutral point of
 * 80 units at ISO 200, which the fallbacks return and from which simulated EV is measured.
 */
import { describe, expect, it } from 'vitest';
import { createCaptureIdAllocator } from './captureId';
import {
  evFromPillDrag,
  flashMaxStrength,
  nextFlashMode,
  safeEv,
  safeExposureNs,
  safeExposureUnits,
  safeIso,
  simulatedManualExposure,
  thirdEvStep,
} from './exposureRules';
import { focusModePill, initialFocusState, isAfLocked, nextFocusMode, tapDismissesReticle, HIDDEN_FOCUS_POINT } from './focusRules';
import type { FocusMode } from '../settings/prefKeys';

describe('capture ids', () => {
  it.each([
    ['same millisecond', [1000, 1000, 1000], ['1000', '1001', '1002']],
    ['clock stepping back', [5000, 4000, 4999, 5003], ['5000', '5001', '5002', '5003']],
    ['fractional and NaN times', [1000.7, Number.NaN], ['1000', '1001']],
  ])('%s gives strictly increasing time-like ids', (_name, times, ids) => {
    // A fresh allocator per case matters because it remembers its last id. After 5000, the times
    // 4000 and 4999 give 5001 and 5002, while 5003 is already ahead and stays as it is.
    const a = createCaptureIdAllocator();
    const got = times.map((t) => a.allocate(t));
    expect(got.map((g) => g.id)).toEqual(ids);
    for (const g of got) expect(g.id).toBe(String(g.timestamp));
  });

  it('skips ids the library already holds', () => {
    const a = createCaptureIdAllocator();
    const taken = new Set(['3000', '3001']);
    // The requested time moves past both taken ids, 3000 and 3001, and stops at the first free
    // one.
    expect(a.allocate(3000, (id) => taken.has(id)).id).toBe('3002');
  });
});

describe('safe exposure values', () => {
  // Unusable times (NaN, zero, negative) become 80 units, while usable ones are clamped. A NaN
  // bound must not spread into the result, so 100 stays 100.
  it.each([
    // units, range → units
    [80, undefined, 80],
    [Number.NaN, undefined, 80],
    [0, undefined, 80],
    [-5, undefined, 80],
    [1e12, undefined, 600_000],
    [10, { min: 30, max: 5000 }, 30],
    [9000, { min: 30, max: 5000 }, 5000],
    [100, { min: Number.NaN, max: 5000 }, 100],
  ])('time %s in %j → %s', (units, range, want) => {
    expect(safeExposureUnits(units, range)).toBe(want);
  });

  it.each([
    [200, undefined, 200],
    [Number.NaN, undefined, 200],
    [0, undefined, 200],
    [10, undefined, 25],
    [6400, { min: 50, max: 3200 }, 3200],
  ])('ISO %s in %j → %s', (iso, range, want) => {
    expect(safeIso(iso, range)).toBe(want);
  });

  // Without a range the limits are −2 and 2, and a non-finite EV becomes 0 instead of the nearest
  // limit. A given range replaces these limits, so −3 is reachable.
  it.each([
    [0.7, undefined, 0.7],
    [Number.NaN, undefined, 0],
    [Infinity, undefined, 0],
    [5, undefined, 2],
    [-5, { min: -3, max: 3 }, -3],
  ])('EV %s in %j → %s', (ev, range, want) => {
    expect(safeEv(ev, range)).toBe(want);
  });

  it('converts to nanoseconds for the native component', () => {
    // One unit is 100,000 ns, so 80 units are 8 ms.
    expect(safeExposureNs(80)).toBe(8_000_000);
    expect(safeExposureNs(Number.NaN)).toBe(8_000_000);
  });
});

describe('simulated manual exposure', () => {
  // The range is present even with compensation off, so a case can enable it by its flag alone.
  const none = { supportsExposure: false, exposureRange: { min: -2, max: 2 }, supportsExposureTime: false, supportsIso: false };
  it.each([
    ['both controls', { ...none, supportsExposureTime: true, supportsIso: true }, 333, 800, undefined, 1],
    // 1/30 s at ISO 800 without controls: +4.06 EV; +2 goes to the camera, the rest clamps at 3.5
    ['compensation only', { ...none, supportsExposure: true }, 333, 800, 2, 3.5],
    ['time and compensation, no ISO', { ...none, supportsExposure: true, supportsExposureTime: true }, 80, 400, 1, 1],
    ['nothing, ISO 25 and 1 unit', none, 1, 25, undefined, 0.28],
    ['nothing, ISO 400', none, 80, 400, undefined, 2],
  ])('%s', (_n, support, units, iso, ev, gain) => {
    const r = simulatedManualExposure(units, iso, support);
    // An undefined EV means that nothing is left for the camera's compensation. For 80 units at
    // ISO 400 the simulation asks for +1 EV, which becomes compensation 1 with gain 1, or gain 2
    // where there is no compensation.
    expect(r.ev).toEqual(ev === undefined ? undefined : expect.closeTo(ev, 9));
    expect(r.gain).toBeCloseTo(gain, 9);
  });
});

describe('exposure pill drag', () => {
  it('60 px right from 0 EV gives +1 EV and crosses three third-EV steps', () => {
    let last = thirdEvStep(0);
    let ticks = 0;
    let ev = 0;
    // The loop starts at 9 px, just past the drag's dead zone, and moves pixel by pixel so that no
    // step is skipped.
    for (let dx = 9; dx <= 60; dx++) {
      ev = evFromPillDrag(0, dx, null);
      const s = thirdEvStep(ev);
      if (s !== last) [last, ticks] = [s, ticks + 1];
    }
    expect(ev).toBeCloseTo(1, 9);
    expect(ticks).toBe(3);
  });

  // At 60 px per EV, 120 px from 1.5 would reach 3.5 and stops at 3. A null range falls back to
  // the limits of ±2.
  it.each([
    [1.5, 120, { min: -3, max: 3 }, 3],
    [0, -600, null, -2],
  ])('clamps: from %s by %s px in %j → %s', (start, dx, range, want) => {
    expect(evFromPillDrag(start, dx, range)).toBe(want);
  });
});

describe('flash', () => {
  it('cycles off → auto → on → torch → off with the torch power range', () => {
    const seen = ['off'];
    for (let i = 0; i < 4; i++) seen.push(nextFlashMode(seen[seen.length - 1] as never));
    expect(seen).toEqual(['off', 'auto', 'on', 'torch', 'off']);
    expect([flashMaxStrength('torch'), flashMaxStrength('off')]).toEqual([23, 51]);
  });
});

describe('focus rules', () => {
  it.each<[FocusMode, FocusMode, string]>([
    ['continuous', 'single-shot', 'AF-C'],
    ['single-shot', 'single-shot-lock', 'AF-S'],
    ['single-shot-lock', 'continuous', 'AF-L'],
  ])('%s → %s (pill %s)', (from, to, pill) => {
    expect(nextFocusMode(from)).toBe(to);
    expect(focusModePill(from)).toBe(pill);
  });

  // A distance of 6 still counts as a hit and 7 does not. A hidden reticle at the same place
  // cannot be dismissed.
  it.each([
    [56, 50, true],
    [57, 50, false],
    [50, 50, true],
  ])('a tap at (%s, %s) near a reticle at (50, 50) dismisses: %s', (px, py, want) => {
    expect(tapDismissesReticle({ ...HIDDEN_FOCUS_POINT, visible: true }, px, py)).toBe(want);
    expect(tapDismissesReticle(HIDDEN_FOCUS_POINT, px, py)).toBe(false);
  });

  it('AF-S with a steady visible reticle is locked', () => {
    const p = { ...HIDDEN_FOCUS_POINT, visible: true };
    expect(isAfLocked('single-shot', p)).toBe(true);
    expect(isAfLocked('single-shot', { ...p, working: true })).toBe(false);
    expect(isAfLocked('single-shot-lock', p)).toBe(false);
  });

  it('a new screen takes the lock snapshot only for a visible AF-L point', () => {
    const point = { x: 30, y: 60, visible: true, working: true, tracking: true };
    // The fallback mode differs from the snapshot's on purpose, which shows that the snapshot
    // wins. The point stays visible, but its working and tracking flags are cleared.
    const lock = initialFocusState({ focusMode: 'single-shot-lock', deviceId: 'a', focusPoint: point, afCoords: { x: 0.3, y: 0.6 }, lockedFocusDistance: 1.5 }, 'continuous');
    expect(lock.focusPoint).toEqual({ ...point, working: false, tracking: false });
    expect([lock.desiredFocusMode, lock.lockedFocusDistance, lock.lockedFocusDeviceId]).toEqual(['single-shot-lock', 1.5, 'a']);
    // For AF-S the focus coordinates carry over while the reticle starts hidden.
    const single = initialFocusState({ focusMode: 'single-shot', deviceId: 'a', focusPoint: point, afCoords: { x: 0.3, y: 0.6 }, lockedFocusDistance: null }, 'continuous');
    expect(single.focusPoint.visible).toBe(false);
    expect(single.afCoords).toEqual({ x: 0.3, y: 0.6 });
    expect(initialFocusState(null, 'single-shot').desiredFocusMode).toBe('single-shot');
  });
});
