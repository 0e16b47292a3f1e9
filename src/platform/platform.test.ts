/*
 * Pins down small platform services through what they return: storage that must not throw, a clock
 * moved by hand, file names, share dismissals and the service registry. The registry tests change
 * shared state, so each calls the `restore` function it received before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPrefs, safeStore } from './prefs';
import { manualClock } from './clock';
import { isShareDismissal, safeFileName } from './files';
import { installPlatform, isNativeAndroid, platform } from './index';

describe('preference store', () => {
  it('swallows every failure of the underlying storage', () => {
    // Used in two roles: as each storage method, and below as the accessor that should supply the
    // storage.
    const boom = () => {
      throw new Error('SecurityError');
    };
    const throwing = safeStore(() => ({ getItem: boom, setItem: boom, removeItem: boom }));
    expect(throwing.getItem('k')).toBeNull();
    expect(() => throwing.setItem('k', 'v')).not.toThrow();
    expect(() => throwing.removeItem('k')).not.toThrow();
    // Here obtaining the storage already throws, and reading must still give null.
    const missing = safeStore(boom);
    expect(missing.getItem('k')).toBeNull();
    expect(() => missing.setItem('k', 'v')).not.toThrow();
  });

  it('reads back what was written', () => {
    const store = memoryPrefs({ a: '1' });
    store.setItem('b', '2');
    store.removeItem('a');
    expect([store.getItem('a'), store.getItem('b')]).toEqual([null, '2']);
  });
});

describe('manual clock', () => {
  it('runs timers in time order and repeating timers on each period', () => {
    const clock = manualClock(0);
    const seen: string[] = [];
    // Registered before the 20 ms timer but due later, so the order seen comes from due times.
    // Each callback must also read its own due time from `now()`, not the target of 65.
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 50);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 20);
    const every = clock.setInterval(() => seen.push(`i@${clock.now()}`), 30);
    clock.advance(65);
    clock.clearInterval(every);
    // Moves from 65 to 165; an uncleared interval would add entries at 90, 120 and 150.
    clock.advance(100);
    expect(seen).toEqual(['a@20', 'i@30', 'b@50', 'i@60']);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('delivers frames once per frame period and never after cancel', () => {
    const clock = manualClock(0, 0, 16);
    const frames: number[] = [];
    const loop = (t: number) => {
      frames.push(t);
      // A request covers one frame, so the loop asks again and keeps the newest handle for the
      // cancel.
      handle = clock.requestFrame(loop);
    };
    let handle = clock.requestFrame(loop);
    // Covers three frames of 16 ms; the fourth, due at 64, is still pending when it is cancelled.
    clock.advance(50);
    clock.cancelFrame(handle);
    clock.advance(50);
    expect(frames).toEqual([16, 32, 48]);
  });
});

describe('files', () => {
  // Both slash kinds separate folders and only the last part stays; `..` and the empty name become
  // `file`.
  it.each([
    ['MONO_1.jpg', 'MONO_1.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\RAW_2.dng', 'RAW_2.dng'],
    ['..', 'file'],
    ['', 'file'],
  ])('file name %j is kept inside its folder as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // Either the name `AbortError` or the cancel message is enough, and an undefined error is no
  // dismissal.
  it.each([
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [new Error('Share canceled'), true],
    [new Error('Permission denied'), false],
    [undefined, false],
  ])('share dismissal of %s → %s', (error, dismissed) => {
    expect(isShareDismissal(error)).toBe(dismissed);
  });
});

describe('platform registry', () => {
  it('swaps services and restores the previous ones', () => {
    const before = platform().prefs;
    const prefs = memoryPrefs();
    const restore = installPlatform({ prefs, identity: { isNative: true, name: 'android' } });
    expect(platform().prefs).toBe(prefs);
    expect(isNativeAndroid()).toBe(true);
    restore();
    expect(platform().prefs).toBe(before);
    expect(isNativeAndroid()).toBe(false);
  });

  it('ignores a failing haptic engine', async () => {
    const { lightHaptic } = await import('../shared/haptics');
    // The mock rejects later instead of throwing, so `lightHaptic` has to handle the promise too;
    // Vitest reports unhandled rejections as errors.
    const impact = vi.fn().mockRejectedValue(new Error('no vibrator'));
    const restore = installPlatform({ haptics: { impact } });
    expect(() => lightHaptic()).not.toThrow();
    expect(impact).toHaveBeenCalledWith('light');
    restore();
  });
});
