/*
 * Feeds parseCubeFile texts built in memory and checks the tables it accepts, and the reason and
 * line number it gives when it refuses. Valid rows come from an identity table, which many of the
 * refusals cut short, extend or alter at one row. That shared table is only mapped, sliced and
 * spread, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { CUBE_FILE_MAX_BYTES, parseCubeFile, type CubeFileError } from './cubeFile';

/** The rows of an n-point identity table, red fastest, with `digits` decimals. */
function identityRows(n: number, digits = 4): string[] {
  const rows: string[] = [];
  // Needs n of at least 2: a single point would divide 0 by 0.
  const v = (i: number) => (i / (n - 1)).toFixed(digits);
  // Red is the innermost loop, so row r + n·(g + n·b) holds that point; with n = 2, row 5 is 1 0
  // 1.
  for (let b = 0; b < n; b++) for (let g = 0; g < n; g++) for (let r = 0; r < n; r++) rows.push(`${v(r)} ${v(g)} ${v(b)}`);
  return rows;
}

const two = identityRows(2);
/**
 * Each argument becomes one line, so its 1-based position is the line number an error should
 * report.
 */
const file = (...lines: string[]) => lines.join('\n');

describe('parseCubeFile', () => {
  it('reads size, title, domain and rows (red fastest) through comments, blank lines, CRLF, a BOM and unknown keywords', () => {
    // Row 5 keeps its value 1 0 1 but gains an indent, an exponent, a tab and a trailing comment.
    const rows = two.map((r, i) => (i === 5 ? '  1.0e0   0.0\t1  # corner' : r));
    const text = `\uFEFF# made by hand\r\nTITLE "Warm \u00e9t\u00e9"\r\nLUT_IN_VIDEO_RANGE\r\nLUT_3D_SIZE 2\r\n\r\nDOMAIN_MIN 0 0 0\r\nDOMAIN_MAX 1 1 1\r\n${rows.join('\r\n')}\r\n`;
    const r = parseCubeFile(text);
    expect(r.ok).toBe(true);
    // Narrows the result type; a refusal has already failed the expectation above.
    if (!r.ok) return;
    expect(r.cube.title).toBe('Warm \u00e9t\u00e9');
    expect(r.cube.size).toBe(2);
    expect(r.cube.domainMax).toEqual([1, 1, 1]);
    // entry 1 is r = 1, g = 0, b = 0; entry 5 is r = 1, g = 0, b = 1; the fourth float is 0
    expect([...r.cube.table.subarray(4, 8)]).toEqual([1, 0, 0, 0]);
    expect([...r.cube.table.subarray(20, 24)]).toEqual([1, 0, 1, 0]);
  });

  it('takes a Resolve input range as the domain, and values within float noise of it', () => {
    // The slack is 0.001 of the span, here 0.002, so both stray values in the last row pass.
    const r = parseCubeFile(file('LUT_3D_INPUT_RANGE 0.0 2.0', 'LUT_3D_SIZE 2', ...two.slice(0, 7), '2.000001 2 -0.000001'));
    expect(r.ok && r.cube.domainMin).toEqual([0, 0, 0]);
    expect(r.ok && r.cube.domainMax).toEqual([2, 2, 2]);
  });

  it('reads the largest size, 65 points, as editors write it (eight decimals, CRLF) within the size limit', () => {
    const text = `TITLE "Big"\r\nLUT_3D_SIZE 65\r\n${identityRows(65, 8).join('\r\n')}\r\n`;
    // 274,625 rows of 34 characters come to about 9.34 million, below the limit of 12,582,912.
    expect(text.length).toBeLessThan(CUBE_FILE_MAX_BYTES);
    const r = parseCubeFile(text);
    expect(r.ok && r.cube.table.length).toBe(65 ** 3 * 4);
  });

  const refused: [string, string, CubeFileError][] = [
    ['a 1D table', file('LUT_1D_SIZE 4', '0 0 0', '0.3 0.3 0.3', '0.6 0.6 0.6', '1 1 1'), { kind: 'oneDimensional' }],
    ['no size', file('TITLE "x"', ...two), { kind: 'noSize' }],
    ['an empty file', '', { kind: 'noSize' }],
    ['size 66', file('LUT_3D_SIZE 66', ...two), { kind: 'badSize', size: '66' }],
    ['size 1', file('LUT_3D_SIZE 1', '0 0 0'), { kind: 'badSize', size: '1' }],
    ['a fractional size', file('LUT_3D_SIZE 2.5', ...two), { kind: 'badSize', size: '2.5' }],
    ['two sizes', file('LUT_3D_SIZE 2', 'LUT_3D_SIZE 2', ...two), { kind: 'badLine', line: 2 }],
    ['NaN in a row', file('LUT_3D_SIZE 2', ...two.slice(0, 3), '0 NaN 1', ...two.slice(4)), { kind: 'notANumber', line: 5 }],
    ['infinity in a row', file('LUT_3D_SIZE 2', ...two.slice(0, 7), 'inf 1 1'), { kind: 'notANumber', line: 9 }],
    ['a value above the domain', file('LUT_3D_SIZE 2', ...two.slice(0, 6), '0 1.2 1', two[7]), { kind: 'outOfDomain', line: 8 }],
    ['a value below the domain', file('LUT_3D_SIZE 2', '-0.01 0 0', ...two.slice(1)), { kind: 'outOfDomain', line: 2 }],
    ['too few rows', file('LUT_3D_SIZE 2', ...two.slice(0, 7)), { kind: 'rowCount', expected: 8, found: 7 }],
    ['too many rows', file('LUT_3D_SIZE 2', ...two, '1 1 1'), { kind: 'rowCount', expected: 8, found: 9 }],
    ['a row of two numbers', file('LUT_3D_SIZE 2', ...two.slice(0, 2), '0.5 0.5', ...two.slice(3)), { kind: 'badLine', line: 4 }],
    ['a row with text', file('LUT_3D_SIZE 2', 'zero 0 0', ...two.slice(1)), { kind: 'badLine', line: 2 }],
    ['a keyword among the rows', file('LUT_3D_SIZE 2', ...two.slice(0, 4), 'DOMAIN_MAX 1 1 1', ...two.slice(4)), { kind: 'badLine', line: 6 }],
    ['an empty domain', file('DOMAIN_MIN 0 0.5 0', 'DOMAIN_MAX 1 0.5 1', 'LUT_3D_SIZE 2', ...two), { kind: 'badDomain', line: 2 }],
    ['a domain of two numbers', file('LUT_3D_SIZE 2', 'DOMAIN_MIN 0 0', ...two), { kind: 'badDomain', line: 2 }],
    ['binary data', `LUT_3D_SIZE 2\n\u0000\u0001${two.join('\n')}`, { kind: 'notText' }],
  ];
  it.each(refused)('refuses %s with its reason', (_name, text, error) => {
    expect(parseCubeFile(text)).toEqual({ ok: false, error });
  });

  it('refuses text beyond the size limit before reading it', () => {
    // Without the length check this text would give rowCount, with 0 of 8 rows found.
    expect(parseCubeFile(`LUT_3D_SIZE 2\n${' '.repeat(CUBE_FILE_MAX_BYTES)}`)).toEqual({ ok: false, error: { kind: 'tooLarge' } });
  });
});
