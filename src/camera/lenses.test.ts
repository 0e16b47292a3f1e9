/*
 * Checks the pure lens helpers, mostly through tables of input and expected result. Raw native
 * records come from `entry` and pass through devicesFromNativeList, while `lens` makes ready
 * CameraDevice records that go straight into the choosing, ordering, labelling and flag functions.
 * Cases share no mutable state, so they can run in any order. Many rows sit on or next to a
 * threshold, so changing a limit or the order of checks in the helpers shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { NativeCameraEntry } from '../platform/native';
import { en } from '../app/i18n/en';
import {
  backLensesOf,
  chooseBrowserLens,
  chooseNativeLens,
  devicesFromBrowserList,
  devicesFromNativeList,
  formatZoomFactor,
  lensDisplayLabel,
  lensHintFromLabel,
  lensSelectorFlags,
  nativeLensLabel,
  sortDevices,
  type CameraDevice,
} from './lenses';

/**
 * A bare entry is a back camera that is its own logical camera and has no zoom factor. `extra` is
 * spread last, so a row can override any default.
 */
const entry = (id: string, extra: Partial<NativeCameraEntry> = {}): NativeCameraEntry => ({ id, logicalCameraId: id, facing: 'back', ...extra });
/**
 * The empty label and zoom 1 trigger no front, wide or tele rule, so a row spells out only what
 * makes its lens differ.
 */
const lens = (deviceId: string, extra: Partial<CameraDevice> = {}): CameraDevice => ({ deviceId, label: '', source: 'web', facing: 'back', equivZoom: 1, ...extra });

describe('lensHintFromLabel', () => {
  // Matching ignores case, and front is tested before wide: 'FRONT wide' contains both words and
  // must give 'front'. Empty and missing labels fall through to 'main'.
  it.each([
    ['Front Camera', 'front'],
    ['Ultra Wide', 'wide'],
    ['camera 0.6x', 'wide'],
    ['0.7', 'wide'],
    ['Telephoto', 'tele'],
    ['Zoom lens', 'tele'],
    ['Back Camera', 'main'],
    ['', 'main'],
    [undefined, 'main'],
    ['FRONT wide', 'front'],
  ])('%s → %s', (label, hint) => expect(lensHintFromLabel(label)).toBe(hint));
});

describe('formatZoomFactor', () => {
  // The 0.15 tolerance includes its edge, so 2.85 and 3.15 both show as 3×. 1.84 is 0.16 away from
  // 2, just outside, and keeps one decimal.
  it.each([
    [3, '3×'],
    [3.1, '3×'],
    [2.85, '3×'],
    [3.15, '3×'],
    [2.5, '2.5×'],
    [1.84, '1.8×'],
    [0.6, '0.6×'],
  ])('%s → %s', (z, text) => expect(formatZoomFactor(z)).toBe(text));
});

describe('native label synthesis', () => {
  // 1.2 falls in the gap: too far from 1 for MAIN (0.2 against 0.15) and not above 1.3 for TELE,
  // so the logical camera id names it. A zoom of 0 or undefined counts as unknown and reads as
  // main. Front lenses show their factor only below 0.85 or above 1.25.
  it.each([
    ['back', 0.6, '0.6× WIDE'],
    ['back', 2, '2× TELE'],
    ['back', 3.1, '3× TELE'],
    ['back', 2.5, '2.5× TELE'],
    ['back', 1.12, '1× MAIN'],
    ['back', 1.15, '1× MAIN'],
    ['back', 1.2, 'LENS 7'],
    ['back', undefined, '1× MAIN'],
    ['back', 0, '1× MAIN'],
    ['front', 0.8, '0.8× FRONT'],
    ['front', 1, 'FRONT'],
    ['front', 1.3, '1.3× FRONT'],
    ['front', undefined, 'FRONT'],
  ] as const)('%s %s → %s', (facing, z, label) =>
    expect(nativeLensLabel({ facing, equivZoom: z, logicalCameraId: '7' })).toBe(label),
  );
});

describe('devicesFromNativeList', () => {
  it('builds native devices with their source and id prefix', () => {
    // Destructuring by position works because the builder keeps the order of the incoming list;
    // sorting is a separate step.
    const [logical, physical] = devicesFromNativeList([
      entry('0', { focalLength35mm: 26, maxZoom: 10 }),
      entry('2', { logicalCameraId: '0', physicalCameraId: '2', equivZoom: 0.6 }),
    ]);
    expect(logical).toEqual({ deviceId: 'native:0', label: '1× MAIN', source: 'native-logical', logicalCameraId: '0', facing: 'back', equivZoom: 1, focalLength35mm: 26, maxZoom: 10 });
    // A physical camera id alone makes the source 'native-physical'. The device id still comes
    // from the entry's own id, not from the logical camera '0' that owns it.
    expect(physical).toMatchObject({ deviceId: 'native:2', label: '0.6× WIDE', source: 'native-physical', logicalCameraId: '0', physicalCameraId: '2' });
  });

  it('survives garbage: non-lists, non-records, missing and repeated ids, odd zooms and facings', () => {
    expect(devicesFromNativeList(undefined)).toEqual([]);
    expect(devicesFromNativeList({ cameras: [] })).toEqual([]);
    // Of seven items three survive: null, the string and the record without an id are dropped, and
    // the second '1' loses to the first even though only the second has a usable zoom.
    const list = devicesFromNativeList([
      null,
      'x',
      { facing: 'back' },
      entry('1', { equivZoom: Number.NaN }),
      entry('1', { equivZoom: 3 }),
      entry('2', { equivZoom: -2 }),
      { id: 3, facing: 'external', equivZoom: 0, maxZoom: 'big' },
    ]);
    // The numeric id 3 becomes text, the facing 'external' counts as back, and NaN, -2 and 0 all
    // become zoom 1.
    expect(list.map((d) => [d.deviceId, d.facing, d.equivZoom, d.label])).toEqual([
      ['native:1', 'back', 1, '1× MAIN'],
      ['native:2', 'back', 1, '1× MAIN'],
      ['native:3', 'back', 1, '1× MAIN'],
    ]);
    expect(list[2].maxZoom).toBeUndefined();
    expect(list[2].logicalCameraId).toBe('3');
  });
});

describe('devicesFromBrowserList', () => {
  it('keeps platform labels, names unlabelled lenses by their id, detects front by label, dedupes', () => {
    // The repeated id is dropped although its later entry has a label, so the first entry keeps a
    // name made from the first five characters of its id.
    const list = devicesFromBrowserList([
      { deviceId: 'abcdef123', label: '', groupId: '' },
      { deviceId: 'f1', label: 'Front Camera', groupId: '' },
      { deviceId: 'abcdef123', label: 'again', groupId: '' },
    ]);
    expect(list).toEqual([
      { deviceId: 'abcdef123', label: 'Camera abcde', source: 'web', facing: 'back', equivZoom: 1 },
      { deviceId: 'f1', label: 'Front Camera', source: 'web', facing: 'front', equivZoom: 1 },
    ]);
  });
});

describe('default lens', () => {
  // All entries share logical camera '0', so only the optional third item decides whether a lens
  // counts as physical.
  const nat = (specs: [string, 'front' | 'back', string?][]) =>
    devicesFromNativeList(specs.map(([id, facing, physicalCameraId]) => entry(id, { facing, physicalCameraId, logicalCameraId: '0' })));
  // In the second row 'native:9' is no longer listed. 'native:2' is the earlier back lens but has
  // a physical id, so the search goes on to 'native:0'.
  it.each([
    ['stored id still listed stays', nat([['0', 'back'], ['1', 'front']]), 'native:1', 'native:1'],
    ['stored id gone → first back logical', nat([['1', 'front'], ['2', 'back', '2'], ['0', 'back']]), 'native:9', 'native:0'],
    ['only physical back lenses → first back', nat([['1', 'front'], ['2', 'back', '2'], ['3', 'back', '3']]), null, 'native:2'],
    ['only front cameras → first', nat([['1', 'front'], ['2', 'front']]), null, 'native:1'],
    ['empty list → none', [], null, null],
  ])('native: %s', (_name, devices, current, chosen) => expect(chooseNativeLens(devices, current)).toBe(chosen));

  // Label words such as 'traseira' matter only when no lens faces back; that is why f2 beats the
  // earlier f1.
  it.each([
    ['first back lens', [lens('f', { facing: 'front', label: 'Front' }), lens('b', { label: 'x' })], null, 'b'],
    ['stored id stays', [lens('a'), lens('b')], 'b', 'b'],
    ['all front: a label naming the back', [lens('f1', { facing: 'front', label: 'front' }), lens('f2', { facing: 'front', label: 'front traseira' })], null, 'f2'],
    ['all front, no name: first', [lens('f1', { facing: 'front' }), lens('f2', { facing: 'front' })], 'gone', 'f1'],
  ])('browser: %s', (_name, devices, current, chosen) => expect(chooseBrowserLens(devices, current)).toBe(chosen));
});

describe('ordering', () => {
  // Zooms 1.0 and 1.04 differ by 0.04, within the 0.05 tolerance, so the id decides and 'y' comes
  // first despite its larger factor.
  it.each([
    ['front after others', [lens('a', { facing: 'front' }), lens('b')], ['b', 'a']],
    ['front by label', [lens('a', { label: 'FRONT cam' }), lens('b')], ['b', 'a']],
    ['zooms within 0.05 sort by id', [lens('z', { equivZoom: 1.0 }), lens('y', { equivZoom: 1.04 })], ['y', 'z']],
    ['zooms 1.0 and 1.1 sort by zoom', [lens('a', { equivZoom: 1.1 }), lens('b', { equivZoom: 1.0 })], ['b', 'a']],
    ['wide, main, tele', [lens('t', { equivZoom: 3 }), lens('m'), lens('w', { equivZoom: 0.6 })], ['w', 'm', 't']],
  ])('%s', (_name, devices, order) => expect(sortDevices(devices).map((d) => d.deviceId)).toEqual(order));

  // Array sort works in place, so this holds only while sortDevices sorts a copy.
  it('does not reorder the source list', () => {
    const devices = [lens('b'), lens('a')];
    sortDevices(devices);
    expect(devices.map((d) => d.deviceId)).toEqual(['b', 'a']);
  });
});

describe('lensDisplayLabel', () => {
  // `l` must be the same object that is in `all`: indexOf compares by identity, and sortDevices
  // copies the array but not its elements.
  const label = (l: CameraDevice, all: CameraDevice[]) => {
    const sorted = sortDevices(all);
    return lensDisplayLabel(l, sorted.indexOf(l), backLensesOf(sorted), en);
  };
  // Zoom 1.2 matches no numeric rule, so place among the back lenses decides: first is MAIN,
  // second of exactly two is WIDE, and the third of three gets its sorted index 2 plus one. The
  // browser lens 'z' is also third, but its zoom of 1 makes it MAIN before the numbered fallback.
  it.each<[string, CameraDevice, CameraDevice[], string]>([
    ['front 0.8', lens('f', { facing: 'front', equivZoom: 0.8 }), [], '0.8× FRONT'],
    ['front 1.0', lens('f', { facing: 'front' }), [], 'FRONT'],
    ['front by label', lens('f', { label: 'front camera', equivZoom: 1 }), [], 'FRONT'],
    ['numeric wide', lens('w', { equivZoom: 0.55 }), [lens('m')], '0.6× WIDE'],
    ['numeric tele', lens('t', { equivZoom: 3.1 }), [lens('m')], '3× TELE'],
    ['wide by label', lens('w', { label: 'camera2 0.5x' }), [lens('a')], 'WIDE'],
    ['tele by label', lens('t', { label: 'Telephoto' }), [lens('a')], 'TELE'],
    ['first back lens', lens('a', { equivZoom: 1.2 }), [lens('b', { equivZoom: 1.25 })], '1× MAIN'],
    ['second of two back lenses', lens('b', { equivZoom: 1.2 }), [lens('a', { equivZoom: 1.2 })], 'WIDE'],
    ['third of three', lens('c', { equivZoom: 1.2 }), [lens('a', { equivZoom: 1.2 }), lens('b', { equivZoom: 1.2 })], 'LENS 3'],
    ['browser back lens', lens('z', { label: 'Back camera 2' }), [lens('a', { label: 'Back camera' }), lens('b')], '1× MAIN'],
  ])('%s → %s', (_name, l, others, text) => expect(label(l, [...others, l])).toBe(text));

  // With no back lenses passed, the position rules cannot match, so zoom 1.2 reaches the numbered
  // fallback, where index 0 becomes 1.
  it('the capture record passes index 0 and uses the translation', () => {
    const texts = { lensFront: 'FRONTAL', lensFallback: (n: number) => `LENTE ${n}` };
    expect(lensDisplayLabel(lens('f', { facing: 'front' }), 0, [], texts)).toBe('FRONTAL');
    expect(lensDisplayLabel(lens('x', { equivZoom: 1.2 }), 0, [], texts)).toBe('LENTE 1');
  });
});

describe('selector flags', () => {
  // The defaults, minimum zoom 1 and no tele zoom, keep both presets off, so a row must switch one
  // on explicitly.
  const flags = (devices: CameraDevice[], active: string, min = 1, tele: number | null = null) =>
    lensSelectorFlags({ devices, activeDeviceId: active, zoomRange: { min, max: 10 }, nativeTeleZoom: tele });
  // Both limits are strict: a minimum of exactly 0.95 or a tele zoom of exactly 1.8 shows no
  // preset. A real wide or tele back lens suppresses the matching preset, and an active front lens
  // hides both even when the zoom range would allow them. Each row checks only the flags it names.
  it.each<[string, ReturnType<typeof flags>, Partial<ReturnType<typeof flags>>]>([
    ['wide lens by zoom', flags([lens('m'), lens('w', { equivZoom: 0.6 })], 'm', 0.5), { hasWideLens: true, showLogicalWidePreset: false }],
    ['wide lens by label', flags([lens('m'), lens('w', { label: 'Ultra' })], 'm'), { hasWideLens: true }],
    ['front wide lens does not count', flags([lens('m'), lens('f', { facing: 'front', equivZoom: 0.6 })], 'm'), { hasWideLens: false }],
    ['logical wide preset', flags([lens('m')], 'm', 0.6), { showLogicalWidePreset: true }],
    ['no wide preset at min 0.95', flags([lens('m')], 'm', 0.95), { showLogicalWidePreset: false }],
    ['logical tele preset', flags([lens('m')], 'm', 1, 3), { showLogicalTelePreset: true }],
    ['tele 1.8 is not enough', flags([lens('m')], 'm', 1, 1.8), { showLogicalTelePreset: false }],
    ['a tele lens hides the preset', flags([lens('m'), lens('t', { equivZoom: 2 })], 'm', 1, 3), { showLogicalTelePreset: false }],
    ['front active hides both', flags([lens('m'), lens('f', { facing: 'front' })], 'f', 0.5, 3), { showLogicalWidePreset: false, showLogicalTelePreset: false }],
  ])('%s', (_name, got, want) => expect(got).toMatchObject(want));
});
