// Reading .cube files (the Adobe/Resolve text format) that hold one 3D table: LUT_3D_SIZE 2..65,
// optional TITLE, DOMAIN_MIN / DOMAIN_MAX (or LUT_3D_INPUT_RANGE), comments and blank lines,
// then size³ rows of three numbers with red varying fastest. Anything else is refused with its
// reason, so a malformed file never becomes a look.

export const CUBE_MIN_SIZE = 2;
export const CUBE_MAX_SIZE = 65;
/**
 * A 65-point table written with six decimals is about 7.4 MB, more with eight decimals or CRLF
 * line ends; a file far beyond that is not a table this app can hold.
 */
export const CUBE_FILE_MAX_BYTES = 12 * 1024 * 1024;
/** Table values may stray this share of the domain's span past it (float noise of the writer). */
const DOMAIN_SLACK = 1e-3;

export type Rgb = readonly [number, number, number];

export interface CubeTable {
  /** The TITLE text, or null without one. */
  title: string | null;
  size: number;
  domainMin: Rgb;
  domainMax: Rgb;
  /** size³ entries of r, g, b, 0 (four floats each, for the kernels' vector loads), red fastest. */
  table: Float32Array;
}

export type CubeFileError =
  | { kind: 'tooLarge' }
  | { kind: 'notText' }
  | { kind: 'oneDimensional' }
  | { kind: 'noSize' }
  | { kind: 'badSize'; size: string }
  | { kind: 'badDomain'; line: number }
  | { kind: 'badLine'; line: number }
  | { kind: 'notANumber'; line: number }
  | { kind: 'outOfDomain'; line: number }
  | { kind: 'rowCount'; expected: number; found: number };

export type CubeFileResult = { ok: true; cube: CubeTable } | { ok: false; error: CubeFileError };

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const NOT_FINITE = /^[+-]?(?:nan|inf|infinity)$/i;
const KEYWORD = /^[A-Z][A-Z0-9_]*$/;

type Token = { ok: true; value: number } | { ok: false; kind: 'badLine' | 'notANumber' };

function numberOf(token: string): Token {
  if (NOT_FINITE.test(token)) return { ok: false, kind: 'notANumber' };
  if (!NUMBER.test(token)) return { ok: false, kind: 'badLine' };
  const value = Number(token);
  return Number.isFinite(value) ? { ok: true, value } : { ok: false, kind: 'notANumber' };
}

/** Three numbers, or the reason they are not. */
function triple(tokens: readonly string[], line: number): { ok: true; values: [number, number, number] } | { ok: false; error: CubeFileError } {
  if (tokens.length !== 3) return { ok: false, error: { kind: 'badLine', line } };
  const out: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    const n = numberOf(tokens[i]);
    if (!n.ok) return { ok: false, error: { kind: n.kind, line } };
    out[i] = n.value;
  }
  return { ok: true, values: out };
}

/** The quoted (or bare) text after TITLE, without its quotes. */
function titleOf(rest: string): string {
  const t = rest.trim();
  const quoted = /^"(.*)"$/.exec(t);
  return quoted ? quoted[1] : t;
}

/**
 * Parses the text of a .cube file. Keywords come before the rows; unknown keywords (other
 * applications write their own) are skipped, but a keyword after the first row, a second
 * LUT_3D_SIZE, a 1D table, a size outside 2..65, a bad or empty domain, a row that is not three
 * numbers, NaN or infinity, a value outside the domain or the wrong number of rows refuse the file.
 */
export function parseCubeFile(text: string): CubeFileResult {
  if (typeof text !== 'string') return { ok: false, error: { kind: 'notText' } };
  if (text.length > CUBE_FILE_MAX_BYTES) return { ok: false, error: { kind: 'tooLarge' } };
  if (text.includes('\u0000')) return { ok: false, error: { kind: 'notText' } };
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  let title: string | null = null;
  let size = 0;
  let min: [number, number, number] = [0, 0, 0];
  let max: [number, number, number] = [1, 1, 1];
  let table: Float32Array | null = null;
  let expected = 0;
  let rows = 0;
  let domainLine = 0;
  for (let l = 0; l < lines.length; l++) {
    const lineNo = l + 1;
    const raw = lines[l];
    const hash = raw.indexOf('#');
    const body = (hash >= 0 ? raw.slice(0, hash) : raw).trim();
    if (body === '') continue;
    const tokens = body.split(/\s+/);
    const head = tokens[0];
    if (KEYWORD.test(head)) {
      if (rows > 0) return { ok: false, error: { kind: 'badLine', line: lineNo } };
      if (head === 'LUT_1D_SIZE' || head === 'LUT_1D_INPUT_RANGE') return { ok: false, error: { kind: 'oneDimensional' } };
      if (head === 'TITLE') {
        const rest = raw.trim().slice('TITLE'.length);
        if (title !== null) return { ok: false, error: { kind: 'badLine', line: lineNo } };
        title = titleOf(rest);
      } else if (head === 'LUT_3D_SIZE') {
        if (size !== 0) return { ok: false, error: { kind: 'badLine', line: lineNo } };
        const given = tokens.slice(1).join(' ');
        const n = tokens.length === 2 && /^\d+$/.test(tokens[1]) ? Number(tokens[1]) : NaN;
        if (!(n >= CUBE_MIN_SIZE && n <= CUBE_MAX_SIZE)) return { ok: false, error: { kind: 'badSize', size: given } };
        size = n;
        expected = n * n * n;
        table = new Float32Array(expected * 4);
      } else if (head === 'DOMAIN_MIN' || head === 'DOMAIN_MAX') {
        const v = triple(tokens.slice(1), lineNo);
        if (!v.ok) return { ok: false, error: { kind: 'badDomain', line: lineNo } };
        if (head === 'DOMAIN_MIN') min = v.values;
        else max = v.values;
        domainLine = Math.max(domainLine, lineNo);
      } else if (head === 'LUT_3D_INPUT_RANGE') {
        const a = tokens.length === 3 ? numberOf(tokens[1]) : null;
        const b = tokens.length === 3 ? numberOf(tokens[2]) : null;
        if (!a?.ok || !b?.ok) return { ok: false, error: { kind: 'badDomain', line: lineNo } };
        min = [a.value, a.value, a.value];
        max = [b.value, b.value, b.value];
        domainLine = Math.max(domainLine, lineNo);
      }
      continue;
    }
    if (!table) return { ok: false, error: { kind: 'noSize' } };
    if (rows === 0 && !(min[0] < max[0] && min[1] < max[1] && min[2] < max[2])) {
      return { ok: false, error: { kind: 'badDomain', line: domainLine } };
    }
    const v = triple(tokens, lineNo);
    if (!v.ok) return { ok: false, error: v.error };
    if (rows < expected) {
      for (let c = 0; c < 3; c++) {
        const slack = (max[c] - min[c]) * DOMAIN_SLACK;
        if (v.values[c] < min[c] - slack || v.values[c] > max[c] + slack) return { ok: false, error: { kind: 'outOfDomain', line: lineNo } };
        table[rows * 4 + c] = v.values[c];
      }
    }
    rows++;
  }
  if (!table) return { ok: false, error: { kind: 'noSize' } };
  if (rows !== expected) return { ok: false, error: { kind: 'rowCount', expected, found: rows } };
  return { ok: true, cube: { title, size, domainMin: min, domainMax: max, table } };
}
