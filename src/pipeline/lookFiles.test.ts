/*
 * Checks that looks survive being written as files, and that damaged or foreign files are turned
 * away with the right error. The recipe cases encode settings to JSON, change that text and decode
 * it again, mostly starting from one valid record. The LUT cases build a table from settings and
 * hold it against what developPixels gives for the same colours, first pixel by pixel, then over a
 * whole picture after the file has been parsed and registered as a known look. The last group
 * covers the file names made of film names.
 */
import { describe, expect, it } from 'vitest';
import { builtInBwRecipes, builtInColorRecipes } from './recipes';
import { developPixels } from './developer';
import {
  buildCubeTable,
  CUBE_SIZE,
  cubeSettings,
  cubeText,
  decodeRecipeFile,
  encodeCubeFile,
  encodeLookFile,
  encodeRecipeFile,
  lookFileName,
  RECIPE_FILE_MAX_BYTES,
  type RecipeFileError,
} from './lookFiles';
import { addKnownLook, lookIdOfTable } from './colorLook';
import { parseCubeFile } from './cubeFile';
import { normalizeSettings, type FilterSettings } from './settings';
import { deepFreeze, garbageSettings, rampsAndNoise, seededRandom, testLook } from './testUtils';

/**
 * Exposure gain is set to 1.8 on purpose: it must vanish from recipe files and leave LUTs
 * unchanged, which a gain of 1 could not show. Freezing the record makes an accidental write to it
 * throw in module code instead of leaking into later cases.
 */
const graded = deepFreeze(
  normalizeSettings({
    ...builtInColorRecipes[5].settings,
    temperature: 22,
    vibrance: -0.3,
    shadowStrength: 0.4,
    shadowHue: 190,
    curvePointsB: [{ x: 0, y: 0.05 }, { x: 0.4, y: 0.42 }, { x: 1, y: 0.97 }],
    exposureGain: 1.8,
  }),
);

describe('recipe files', () => {
  it.each([
    ['a graded colour look', graded],
    ['a built-in black-and-white recipe', builtInBwRecipes[1].settings],
  ])('%s comes back as the same normalised record, without the exposure gain', (_name, settings) => {
    const text = encodeRecipeFile('Street Sun', settings);
    const back = decodeRecipeFile(text);
    // The encoder drops the gain and the decoder sets it to 1, so the 1.8 of the graded look comes
    // back as 1 while the other fields must match the normalised input.
    expect(back).toEqual({ ok: true, name: 'Street Sun', settings: { ...normalizeSettings(settings), exposureGain: 1 } });
    expect(JSON.parse(text)).toMatchObject({ format: 'lumaro-recipe', version: 1, name: 'Street Sun' });
    // Looks at the raw text, because the decoder's own reset to 1 would hide a gain that had been
    // written.
    expect(JSON.parse(text).settings).not.toHaveProperty('exposureGain');
  });

  // Taken from the encoder's own output, so a changed copy is refused for its change and not for
  // some other field.
  const valid = JSON.parse(encodeRecipeFile('Sun', graded)) as Record<string, unknown>;
  // The later spread wins, so `over` replaces single fields and can also add ones the encoder
  // leaves out, such as exposureGain.
  const withSettings = (over: Record<string, unknown>) => JSON.stringify({ ...valid, settings: { ...(valid.settings as object), ...over } });
  const withoutSetting = (key: string) => {
    // Deletes from a copy; `valid.settings` is shared by the cases and must keep its fields.
    const settings = { ...(valid.settings as Record<string, unknown>) };
    delete settings[key];
    return JSON.stringify({ ...valid, settings });
  };

  // The decoder checks size, JSON, format, version, name, field types and then ranges, and the
  // first failure decides the error. The huge file is a valid recipe followed by 65,536 blanks, so
  // only its length can refuse it. The 300 curve points all lie in 0..1, so it is the limit of 64
  // points that stops them. Black and white points of 90 each pass their own range and fail only
  // because white must be strictly greater.
  it.each<[string, string, RecipeFileError]>([
    ['empty text', '', 'damaged'],
    ['truncated JSON', encodeRecipeFile('Sun', graded).slice(0, 200), 'damaged'],
    ['not JSON at all', '\u0089PNG\r\n\u001a\n', 'damaged'],
    ['JSON of another kind', '{"type":"FeatureCollection","features":[]}', 'foreign'],
    ['a bare settings record', JSON.stringify(graded), 'foreign'],
    ['a JSON list', '[1,2,3]', 'foreign'],
    ['a version that is not a number', JSON.stringify({ ...valid, version: '1' }), 'foreign'],
    ['a newer version', JSON.stringify({ ...valid, version: 2 }), 'newer'],
    ['no name', JSON.stringify({ ...valid, name: undefined }), 'badName'],
    ['a blank name', JSON.stringify({ ...valid, name: '   ' }), 'badName'],
    ['a number as name', JSON.stringify({ ...valid, name: 7 }), 'badName'],
    ['settings as text', JSON.stringify({ ...valid, settings: 'velvia' }), 'badSettings'],
    ['text in a number field', withSettings({ contrast: '1.2' }), 'badSettings'],
    ['null in a number field', withSettings({ grain: null }), 'badSettings'],
    ['an unknown colour mode', withSettings({ colorMode: 'COLOR' }), 'badSettings'],
    ['a number as stock', withSettings({ colorStock: 3 }), 'badSettings'],
    ['a curve of one point', withSettings({ curvePointsR: [{ x: 0, y: 0 }] }), 'badSettings'],
    ['a curve point without y', withSettings({ curvePoints: [{ x: 0, y: 0 }, { x: 1 }] }), 'badSettings'],
    ['a curve of hundreds of points', withSettings({ curvePoints: Array.from({ length: 300 }, (_, i) => ({ x: i / 299, y: i / 299 })) }), 'badSettings'],
    ['a missing tone field', withoutSetting('whitePoint'), 'badSettings'],
    ['the garbage record', JSON.stringify({ ...valid, settings: garbageSettings }), 'badSettings'],
    ['a huge file', `${encodeRecipeFile('Sun', graded)}${' '.repeat(RECIPE_FILE_MAX_BYTES)}`, 'tooLarge'],
    ['a name of format characters only', JSON.stringify({ ...valid, name: '\u202E\u200B' }), 'badName'],
    ['a negative mid-tone', withSettings({ midTone: -5 }), 'outOfRange'],
    ['a mid-tone just below the control', withSettings({ midTone: 0.09 }), 'outOfRange'],
    ['a white point below the black point', withSettings({ blackPoint: 140, whitePoint: 80 }), 'outOfRange'],
    ['a white point on the black point', withSettings({ blackPoint: 90, whitePoint: 90 }), 'outOfRange'],
    ['a level beyond 255', withSettings({ outputWhite: 256 }), 'outOfRange'],
    ['grain above 1', withSettings({ grain: 1.5 }), 'outOfRange'],
    ['warmth beyond 100', withSettings({ temperature: -150 }), 'outOfRange'],
    ['a grain size beyond the black-and-white control', withSettings({ grainSize: 5.5 }), 'outOfRange'],
    ['a curve point above 1', withSettings({ curvePointsG: [{ x: 0, y: 0 }, { x: 1, y: 1.2 }] }), 'outOfRange'],
  ])('refuses %s', (_name, text, error) => {
    // Comparing the whole result also proves that a refusal carries no name or settings.
    expect(decodeRecipeFile(text)).toEqual({ ok: false, error });
  });

  it('refuses fuzzed files cleanly: every mutation decodes or names an error, never throws or yields a broken record', () => {
    const base = encodeRecipeFile('Fuzz', graded);
    const rnd = seededRandom(99);
    const outcomes = new Set<string>();
    for (let round = 0; round < 600; round++) {
      const chars = [...base];
      // One to four edits per round: a small number often leaves the JSON readable, so the checks
      // behind the parser get exercised too.
      const edits = 1 + Math.floor(rnd() * 4);
      for (let e = 0; e < edits; e++) {
        const at = Math.floor(rnd() * chars.length);
        // Three draws in ten delete up to 20 characters, three overwrite one with printable ASCII
        // (codes 32 to 126), two cut the text off, and two insert a token. The token 1e999 is
        // valid JSON but parses to Infinity, which the finite-number check has to catch.
        const op = rnd();
        if (op < 0.3) chars.splice(at, 1 + Math.floor(rnd() * 20));
        else if (op < 0.6) chars[at] = String.fromCharCode(32 + Math.floor(rnd() * 95));
        else if (op < 0.8) chars.length = at;
        else chars.splice(at, 0, ['null', '"x"', '[', '}', '1e999', '-', ','][Math.floor(rnd() * 7)]);
      }
      const result = decodeRecipeFile(chars.join(''));
      outcomes.add(result.ok ? 'ok' : result.error);
      if (result.ok) {
        // An accepted name must already be cleaned: trimming it again changes nothing, and it is
        // not empty.
        expect(result.name.trim()).toBe(result.name);
        expect(result.name).not.toBe('');
        for (const v of Object.values(result.settings)) if (typeof v === 'number') expect(Number.isFinite(v)).toBe(true);
        // curvePoints is a required field and a curve needs two points, so an accepted file cannot
        // have fewer.
        expect(result.settings.curvePoints.length).toBeGreaterThanOrEqual(2);
      }
    }
    expect(outcomes.has('damaged')).toBe(true);
  });

  it('accepts every control at the ends of its range, and a large exposure gain it ignores', () => {
    // A black point of 254 under a white point of 255 still satisfies the strict order. The output
    // levels have no such rule, so 255 for black and 0 for white, an inverted picture, is
    // accepted. The gain of 40 passes because the range table leaves that key out.
    const ends = { blackPoint: 254, whitePoint: 255, midTone: 0.1, contrast: 2, outputBlack: 255, outputWhite: 0, grain: 1, grainSize: 5, vignette: 0, profileStrength: 0, temperature: 100, tint: -100, saturation: 2, vibrance: -1, shadowHue: 359, shadowStrength: 1, highlightHue: 0, halation: 1, chromaGrain: 0, exposureGain: 40 };
    const back = decodeRecipeFile(withSettings(ends));
    // If the file is refused, `back.ok && …` yields false and the comparison fails, so no separate
    // check of `ok` is needed.
    expect(back.ok && back.settings).toEqual({ ...normalizeSettings({ ...graded, ...ends }), exposureGain: 1 });
    // Covers the opposite ends of three ranges that the record above tests at their other end.
    expect(decodeRecipeFile(withSettings({ midTone: 3, contrast: 0.5, grainSize: 0.5 })).ok).toBe(true);
  });

  // Control characters become a blank, format characters vanish, then runs of blanks shrink to one
  // and the ends are trimmed. In the third name the bell turns into a trailing blank that the trim
  // removes, and the zero-width space disappears without leaving a gap. The emoji is neither kind
  // and stays.
  it.each([
    ['Night\nSky', 'Night Sky'],
    ['\u202Egnp.exe', 'gnp.exe'],
    ['  Tri\u200B-X\u0007 ', 'Tri-X'],
    ['Porto 🌙', 'Porto 🌙'],
  ])('takes the name %o as %o', (name, expected) => {
    const back = decodeRecipeFile(JSON.stringify({ ...valid, name }));
    expect(back.ok && back.name).toBe(expected);
  });

  it('ignores fields it does not know and reads a byte-order mark', () => {
    // JSON.parse does not accept a leading U+FEFF, so the decoder has to strip it first. One
    // unknown field sits beside the settings and one inside them.
    const text = `\uFEFF${JSON.stringify({ ...valid, app: 'x', settings: { ...(valid.settings as object), sharpness: 3 } })}`;
    const back = decodeRecipeFile(text);
    // An unknown `sharpness` that slipped through normalisation would show up here as an extra
    // property.
    expect(back.ok && back.settings).toEqual({ ...normalizeSettings(graded), exposureGain: 1 });
  });
});

describe('.cube files', () => {
  it('holds 65³ entries, red fastest, at the developer outputs of the lattice levels', () => {
    const settings = builtInColorRecipes[1].settings;
    const text = encodeCubeFile('Provia 100F (RDP-III)', settings);
    // The text ends with a line break; without trimEnd the split would add an empty last row and
    // upset the count.
    const lines = text.trimEnd().split('\n');
    expect(lines.slice(0, 5)).toEqual(['TITLE "Provia 100F (RDP-III)"', '# Created by Lumaro', `LUT_3D_SIZE ${CUBE_SIZE}`, 'DOMAIN_MIN 0.0 0.0 0.0', 'DOMAIN_MAX 1.0 1.0 1.0']);
    const rows = lines.slice(5);
    expect(rows).toHaveLength(CUBE_SIZE ** 3);
    for (const row of rows) expect(row).toMatch(/^\d\.\d{6} \d\.\d{6} \d\.\d{6}$/);
    // The first and last lattice points are exact 8-bit levels (0 and 255): the entries are the developer's.
    const n = CUBE_SIZE;
    // Develops a single opaque pixel with the spatial effects off, as the table builder does, and
    // formats it like a row. At the last lattice point the builder takes level 254 with a fraction
    // of 1, so all the weight falls on 255 and no blending blurs the comparison.
    const probe = (r: number, g: number, b: number) => {
      const px = new Uint8ClampedArray([r ? 255 : 0, g ? 255 : 0, b ? 255 : 0, 255]);
      developPixels(px, 1, 1, { ...settings, grain: 0, vignette: 0, halation: 0 });
      return [px[0], px[1], px[2]].map((v) => (v / 255).toFixed(6)).join(' ');
    };
    // Row index is r + 65·g + 65²·b, so full red is row 64, full green 4160, full blue 270400 and
    // white the last, 274624. Swapped axes would put a primary in the wrong row.
    expect(rows[0]).toBe(probe(0, 0, 0));
    expect(rows[n - 1]).toBe(probe(1, 0, 0));
    expect(rows[(n - 1) * n]).toBe(probe(0, 1, 0));
    expect(rows[(n - 1) * n * n]).toBe(probe(0, 0, 1));
    expect(rows[rows.length - 1]).toBe(probe(1, 1, 1));
  });

  it('is the same with or without grain, vignette, halation and exposure gain', () => {
    const plain = { ...graded, grain: 0, vignette: 0, halation: 0, exposureGain: 1 };
    const busy = { ...graded, grain: 0.9, vignette: 1, halation: 1, exposureGain: 2.5 };
    // Nine points per axis give 729 entries instead of 274,625, enough to show that these fields
    // never reach the table.
    expect(buildCubeTable(busy, 9)).toEqual(buildCubeTable(plain, 9));
  });

  it('a black-and-white look has equal channels; a lattice value between two levels blends their outputs', () => {
    const table = buildCubeTable(builtInBwRecipes[4].settings, 3);
    for (let i = 0; i < table.length; i += 3) {
      expect(table[i + 1]).toBe(table[i]);
      expect(table[i + 2]).toBe(table[i]);
    }
    // Size 3: the middle lattice value is 127.5, halfway between levels 127 and 128.
    const grey = (v: number) => {
      const px = new Uint8ClampedArray([v, v, v, 255]);
      developPixels(px, 1, 1, { ...builtInBwRecipes[4].settings, grain: 0, vignette: 0 });
      return px[0];
    };
    // The entry at r = g = b = 1 has index 1 + 3 + 9 = 13, and three numbers per entry put its
    // start at 39.
    const centre = (1 + 3 + 9) * 3;
    // All three fractions are 0.5, so each of the eight neighbours weighs 0.125. Comparing to nine
    // decimals shows that the blend is not rounded back to a whole level.
    expect(table[centre] * 255).toBeCloseTo((grey(127) + grey(128)) / 2, 9);
  });

  it('keeps the title line one quoted line', () => {
    // The quotes and the line break are dropped rather than replaced, which is why "best" and
    // "look" run together.
    expect(cubeText('My "best"\nlook', [0, 0.5, 1], 1).split('\n')[0]).toBe('TITLE "My bestlook"');
    expect(cubeText('', [], 1).split('\n')[0]).toBe('TITLE "Lumaro"');
    // Index 5 is the first entry after the five header lines. Values outside the default domain of
    // 0..1 are held to its ends, and the third is rounded to six decimals.
    expect(cubeText('x', [-0.2, 1.7, 0.1234567], 1).split('\n')[5]).toBe('0.000000 1.000000 0.123457');
  });
});

describe('a .cube exported and imported again', () => {
  const velvia = builtInColorRecipes.find((r) => r.id === 'builtin-color-velvia')!.settings;
  const looks: [string, FilterSettings][] = [
    ['Portra 800 defaults', builtInColorRecipes.find((r) => r.id === 'builtin-color-portra800')!.settings],
    // No vibrance here: its skin factor jumps where r > g > b begins, which no lattice follows.
    ['Velvia graded', normalizeSettings({ ...velvia, temperature: 30, tint: -12, saturation: 1.3, shadowStrength: 0.5, highlightStrength: 0.4, blackPoint: 8, whitePoint: 245, midTone: 1.2, curvePointsR: [{ x: 0, y: 0.03 }, { x: 0.5, y: 0.56 }, { x: 1, y: 1 }] })],
    ['Street Noir (red filter)', builtInBwRecipes.find((r) => r.id === 'builtin-noir')!.settings],
    ['B&W blue filter, S-curve', normalizeSettings({ colorFilter: 'blue', contrast: 1.3, curvePoints: [{ x: 0, y: 0 }, { x: 0.25, y: 0.16 }, { x: 0.75, y: 0.84 }, { x: 1, y: 1 }] })],
  ];

  // Limits are in 8-bit levels: six-decimal text, parsing and interpolation between lattice points
  // may together shift a channel by 2 at worst and 0.5 on average.
  it.each(looks)('develops %s as the app does: mean ≤ 0.5, max ≤ 2', (name, settings) => {
    const parsed = parseCubeFile(encodeCubeFile(name, settings));
    if (!parsed.ok) throw new Error(JSON.stringify(parsed.error));
    const look = { id: lookIdOfTable(parsed.cube), name, ...parsed.cube };
    // The settings below name the look only by its id, so it has to be registered before the
    // picture is developed.
    addKnownLook(look);
    const picture = rampsAndNoise(256, 160);
    // developPixels writes into the array it is given, so each path needs its own copy of the
    // picture.
    const imported = picture.slice();
    developPixels(imported, 256, 160, normalizeSettings({ colorMode: 'color', colorStock: 'standard', colorLook: look.id }));
    const own = picture.slice();
    // Uses the settings the LUT was made of; grain, vignette or halation in the recipe would
    // otherwise count as differences.
    developPixels(own, 256, 160, cubeSettings(settings));
    let sum = 0;
    let max = 0;
    for (let i = 0; i < own.length; i++) {
      // Every fourth byte is alpha, which is left out; the mean below accordingly divides by three
      // channels per pixel.
      if ((i & 3) === 3) continue;
      const d = Math.abs(imported[i] - own[i]);
      sum += d;
      max = Math.max(max, d);
    }
    expect(sum / ((own.length / 4) * 3)).toBeLessThanOrEqual(0.5);
    expect(max).toBeLessThanOrEqual(2);
  });

  it('gives an imported look back as its own file: the same size, domain and table (and so the same id)', () => {
    // The domain differs per channel, so clamping red to 1 instead of its own maximum of 2 would
    // alter the table. Green is rounded to six decimals, the precision of the file, so that
    // writing it loses nothing.
    const look = testLook('Wide "one"', 5, (r, g, b) => [2 * b, r, Math.round(g * 1e6) / 1e6], [0, 0, 0], [2, 1, 1.5]);
    const text = encodeLookFile(look);
    expect(text.split('\n').slice(0, 5)).toEqual(['TITLE "Wide one"', '# Created by Lumaro', 'LUT_3D_SIZE 5', 'DOMAIN_MIN 0.0 0.0 0.0', 'DOMAIN_MAX 2.0 1.0 1.5']);
    const back = parseCubeFile(text);
    // The id has to survive although the title lost its quotes on the way.
    expect(back.ok && lookIdOfTable(back.cube)).toBe(look.id);
  });
});

describe('lookFileName', () => {
  // Forbidden characters turn into "-" one for one, and only then are leading dots removed:
  // "../../etc/passwd" becomes "..-..-etc-passwd" and ends as "-..-etc-passwd". A name with
  // nothing left falls back to "Lumaro".
  it.each([
    ['Provia 100F (RDP-III)', '.cube', 'Provia 100F (RDP-III).cube'],
    ['Velvia 50 (Custom)', '.cube', 'Velvia 50 (Custom).cube'],
    ['../../etc/passwd', '.recipe.json', '-..-etc-passwd.recipe.json'],
    ['a:b*c?"d"<e>|f', '.cube', 'a-b-c--d--e--f.cube'],
    ['  ', '.cube', 'Lumaro.cube'],
    ['..hidden', '.cube', 'hidden.cube'],
  ])('%s', (name, ext, expected) => {
    expect(lookFileName(name, ext)).toBe(expected);
  });
});
