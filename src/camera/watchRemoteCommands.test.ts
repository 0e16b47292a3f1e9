/*
 * Feeds raw payloads to the watch command parser and checks what survives. A payload first has to
 * be a non-array object with a known own `type`; a config payload then has its fields judged one
 * by one, so a bad field is left out without losing the command. The last table covers the
 * separate check that tells whether an event ended the blackout.
 */
import { describe, expect, it } from 'vitest';
import { blackoutEndedByPhone, parseWatchCommand } from './watchRemoteCommands';

describe('watch command parsing', () => {
  it.each([
    [{ type: 'ping', extra: 1 }, { type: 'ping' }],
    [{ type: 'shutter' }, { type: 'shutter', autoBlackout: true }],
    [{ type: 'shutter', autoBlackout: false }, { type: 'shutter', autoBlackout: false }],
    [{ type: 'shutter', autoBlackout: 'false' }, { type: 'shutter', autoBlackout: true }],
    [{ type: 'shutter', autoBlackout: 0 }, { type: 'shutter', autoBlackout: true }],
    [{ type: 'bulbPause' }, { type: 'bulbPause' }],
    [{ type: 'bulbClear' }, { type: 'bulbClear' }],
    [{ type: 'afLock' }, { type: 'afLock' }],
    [{ type: 'blackout', enabled: true }, { type: 'blackout', enabled: true }],
    [{ type: 'blackout', enabled: 1 }, { type: 'blackout', enabled: true }],
    [{ type: 'blackout' }, { type: 'blackout', enabled: false }],
    [{ type: 'blackout', enabled: 0 }, { type: 'blackout', enabled: false }],
  ])('%o → %o', (raw, cmd) => {
    expect(parseWatchCommand(raw)).toEqual(cmd);
  });

  // An array or primitive fails the object test, and an unknown type reaches the default case.
  // 'toString' and '__proto__' are compared as plain strings, so they find nothing on a prototype.
  it.each([null, undefined, 'shutter', 42, [], ['shutter'], {}, { type: 'SHUTTER' }, { type: 'reboot' }, { type: 7 }, { type: 'toString' }, { type: '__proto__' }])(
    'ignores %o',
    (raw) => {
      expect(parseWatchCommand(raw)).toBeNull();
    },
  );

  it('does not read inherited fields', () => {
    const raw = Object.create({ type: 'shutter' }) as object;
    expect(parseWatchCommand(raw)).toBeNull();
  });
});

describe('"config" fields', () => {
  const changes = (fields: Record<string, unknown>) => {
    const cmd = parseWatchCommand({ type: 'config', ...fields });
    return cmd?.type === 'config' ? cmd.changes : undefined;
  };

  it('takes every valid field', () => {
    expect(
      changes({ isBulbMode: true, exposureMode: 'manual', bulbBlendMode: 'average', bulbDurationMs: 12345, bulbHandheld: false, timerSeconds: 10, ev: -1.5 }),
    ).toEqual({ isBulbMode: true, exposureMode: 'manual', bulbBlendMode: 'average', bulbDurationMs: 12345, bulbHandheld: false, timerSeconds: 10, ev: -1.5 });
  });

  // 5 is not a timer step, so it is dropped, while EV 3 is clamped: max(-2, 3) = 3, then min(2, 3)
  // = 2. Zero is a real value for both the duration and the timer.
  it.each([
    ['timer 5 and EV 3', { timerSeconds: 5, ev: 3 }, { ev: 2 }],
    ['EV −7', { ev: -7 }, { ev: -2 }],
    ['bulb duration 0', { bulbDurationMs: 0 }, { bulbDurationMs: 0 }],
    ['timer 0', { timerSeconds: 0 }, { timerSeconds: 0 }],
  ])('%s', (_name, fields, expected) => {
    expect(changes(fields)).toEqual(expected);
  });

  // No value is converted: the object whose valueOf gives 1 would pass through Math.max as a
  // number, but the typeof test refuses it first.
  it.each<[string, unknown]>([
    ['isBulbMode', 'true'],
    ['isBulbMode', 1],
    ['exposureMode', 'bulb'],
    ['exposureMode', 'AUTO'],
    ['bulbBlendMode', 'screen'],
    ['bulbDurationMs', -1],
    ['bulbDurationMs', Number.NaN],
    ['bulbDurationMs', Number.POSITIVE_INFINITY],
    ['bulbDurationMs', '4000'],
    ['bulbHandheld', null],
    ['timerSeconds', '3'],
    ['timerSeconds', 3.5],
    ['ev', Number.NaN],
    ['ev', Number.NEGATIVE_INFINITY],
    ['ev', '1'],
    ['ev', { valueOf: () => 1 }],
  ])('drops %s = %o', (name, value) => {
    expect(changes({ [name]: value })).toEqual({});
  });
});

// Here `enabled` must be exactly false, so 0 does not count, unlike in the blackout command, where
// 0 means off.
it.each([
  [{ enabled: false, source: 'phone' }, true],
  [{ enabled: false, source: 'lifecycle' }, true],
  [{ enabled: false, source: 'watch' }, false],
  [{ enabled: true, source: 'phone' }, false],
  [{ enabled: 0, source: 'phone' }, false],
  [null, false],
  ['phone', false],
])('blackoutChanged %o ends the blackout: %s', (raw, ended) => {
  expect(blackoutEndedByPhone(raw)).toBe(ended);
});
