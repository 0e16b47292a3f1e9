// Joining JPEG files of horizontal strips of one picture into one JPEG, so strips can be
// encoded in parallel by the browser's own encoder and still give one file.
//
// Why it is lossless: a baseline JPEG codes each MCU (8·Vmax rows) from its own pixels only, so
// a strip whose rows start at a multiple of the MCU height holds exactly the coefficients the
// whole picture would. Each strip's scan starts its DC predictions at zero, which is what a
// restart marker does; the strips become the restart intervals of one scan (DRI = MCUs per
// strip). Only the Huffman tables differ between strips (the encoder optimises them per file),
// so every strip's scan is decoded to its symbols and coded again with one set of tables built
// from the symbol counts of all strips (the optimal-table procedure of the JPEG standard,
// Annex K.2). The coefficients, and so the decoded pixels, are the whole picture's.
//
// Steps, each of which may run in another thread: `readStrip` (parse + decode the symbols and
// count them), `mergeCounts` + `optimalTables` (jpegHuffman.ts: one set of tables), `recodeStrip` (each strip's
// scan with those tables), `joinStrips` (the file's parts). Anything outside baseline, 8-bit,
// one interleaved scan without restarts gives null, and the caller encodes the whole picture.

import { DHT, dhtSegment, encoderOf, type HuffmanTable } from './jpegHuffman';

export interface JpegSegment {
  marker: number;
  /** The segment's bytes, marker included. */
  bytes: Uint8Array;
}

export interface JpegFrame {
  width: number;
  height: number;
  /** Offset of the height field in the SOF segment's bytes. */
  heightAt: number;
  hMax: number;
  vMax: number;
  /** Per scan component in scan order: blocks per MCU across and down, DC table and AC table ids. */
  comps: { h: number; v: number; dc: number; ac: number }[];
}

/** A strip's header segments (up to its scan) and frame. */
export interface StripHead {
  segments: JpegSegment[];
  frame: JpegFrame;
}

/** One strip read: its headers, scan symbols and their counts per table. */
export interface StripScan extends StripHead {
  /** The coded symbols in scan order, and the extra bits after each (value of its size). */
  symbols: Uint8Array;
  extra: Uint16Array;
  /** 8 × 256 counts: DC tables 0..3, then AC tables 0..3. */
  counts: Uint32Array;
}

const SOF0 = 0xc0;
const SOF1 = 0xc1;
const SOS = 0xda;
const DRI = 0xdd;
const EOI = 0xd9;

/** Header segments up to and including SOS, and where the scan's data starts; null if malformed. */
function segmentsOf(bytes: Uint8Array): { segments: JpegSegment[]; dataAt: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const segments: JpegSegment[] = [];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2 || at + 2 + length > bytes.length) return null;
    segments.push({ marker, bytes: bytes.subarray(at, at + 2 + length) });
    at += 2 + length;
    if (marker === SOS) return { segments, dataAt: at };
  }
  return null;
}

function frameOf(segments: JpegSegment[]): JpegFrame | null {
  const sofs = segments.filter((s) => s.marker >= 0xc0 && s.marker <= 0xcf && s.marker !== DHT && s.marker !== 0xc8 && s.marker !== 0xcc);
  const sos = segments.filter((s) => s.marker === SOS);
  if (sofs.length !== 1 || sos.length !== 1 || segments.some((s) => s.marker === DRI)) return null;
  const f = sofs[0].bytes;
  if ((sofs[0].marker !== SOF0 && sofs[0].marker !== SOF1) || f.length < 10 || f[4] !== 8) return null;
  const height = (f[5] << 8) | f[6];
  const width = (f[7] << 8) | f[8];
  const n = f[9];
  if (!(width > 0 && height > 0) || f.length < 10 + 3 * n) return null;
  const sampling = new Map<number, { h: number; v: number }>();
  let hMax = 1;
  let vMax = 1;
  for (let c = 0; c < n; c++) {
    const h = f[11 + 3 * c] >> 4;
    const v = f[11 + 3 * c] & 15;
    if (h < 1 || h > 4 || v < 1 || v > 4) return null;
    sampling.set(f[10 + 3 * c], { h, v });
    hMax = Math.max(hMax, h);
    vMax = Math.max(vMax, v);
  }
  const s = sos[0].bytes;
  const ns = s[4];
  // One interleaved scan of every component, sequential (Ss 0, Se 63, no approximation).
  if (ns !== n || ns < 2 || s.length < 8 + 2 * ns || s[5 + 2 * ns] !== 0 || s[6 + 2 * ns] !== 63 || s[7 + 2 * ns] !== 0) return null;
  const comps: JpegFrame['comps'] = [];
  for (let c = 0; c < ns; c++) {
    const samp = sampling.get(s[5 + 2 * c]);
    const dc = s[6 + 2 * c] >> 4;
    const ac = s[6 + 2 * c] & 15;
    if (!samp || dc > 3 || ac > 3) return null;
    comps.push({ h: samp.h, v: samp.v, dc, ac });
  }
  return { width, height, heightAt: 5, hMax, vMax, comps };
}

/** The tables of a strip's DHT segments: index class·4 + id (DC 0..3, AC 4..7); null if malformed. */
export function huffmanTablesOf(segments: JpegSegment[]): (HuffmanTable | undefined)[] | null {
  const tables: (HuffmanTable | undefined)[] = new Array(8);
  for (const seg of segments) {
    if (seg.marker !== DHT) continue;
    const b = seg.bytes;
    let at = 4;
    while (at < b.length) {
      const tc = b[at] >> 4;
      const th = b[at] & 15;
      if (tc > 1 || th > 3 || at + 17 > b.length) return null;
      const bits = new Uint8Array(17);
      let total = 0;
      for (let l = 1; l <= 16; l++) total += bits[l] = b[at + l];
      if (total > 256 || at + 17 + total > b.length) return null;
      tables[tc * 4 + th] = { bits, values: b.slice(at + 17, at + 17 + total) };
      at += 17 + total;
    }
  }
  return tables;
}

/** A 16-bit look-ahead decoder: entry = symbol | length << 8, 0 for no code. */
function decoderOf(t: HuffmanTable): Uint16Array {
  const lut = new Uint16Array(65536);
  let code = 0;
  let k = 0;
  for (let l = 1; l <= 16; l++) {
    for (let i = 0; i < t.bits[l]; i++, k++) {
      const from = code << (16 - l);
      lut.fill(t.values[k] | (l << 8), from, from + (1 << (16 - l)));
      code++;
    }
    code <<= 1;
  }
  return lut;
}

/** The MCUs of a strip: across × down. */
function mcuCount(frame: JpegFrame): number {
  return Math.ceil(frame.width / (8 * frame.hMax)) * Math.ceil(frame.height / (8 * frame.vMax));
}

/** Block layout of an MCU: per block its DC and AC decoder index (flattened for the hot loop). */
function blockTables(frame: JpegFrame): Int32Array {
  const out: number[] = [];
  for (const c of frame.comps) for (let b = 0; b < c.h * c.v; b++) out.push(c.dc, 4 + c.ac);
  return Int32Array.from(out);
}

/**
 * The scan's symbols, extra bits and counts. The bit reader is written out in the loop (a call
 * per read costs several times the decode): `acc` holds the `bits` unread bits (at most 24, so
 * every value stays a small integer for the compiler), refilled to more than 16 with the
 * stuffed zero after 0xff dropped and zeros past the scan's end.
 */
function decodeScan(data: Uint8Array, start: number, frame: JpegFrame, luts: (Uint16Array | null)[], mcus: number) {
  const layout = blockTables(frame);
  const blocks = layout.length >> 1;
  let cap = Math.max(4096, (data.length - start) * 2);
  let symbols = new Uint8Array(cap);
  let extra = new Uint16Array(cap);
  const counts = new Uint32Array(8 * 256);
  const end = data.length;
  let n = 0;
  let pos = start;
  let acc = 0;
  let bits = 0;
  let ended = false;
  for (let m = 0; m < mcus; m++) {
    for (let blk = 0; blk < blocks; blk++) {
      if (n + 64 > cap) {
        cap *= 2;
        const s2 = new Uint8Array(cap);
        s2.set(symbols);
        symbols = s2;
        const e2 = new Uint16Array(cap);
        e2.set(extra);
        extra = e2;
      }
      const dcT = layout[2 * blk];
      const acT = layout[2 * blk + 1];
      const dcLut = luts[dcT]!;
      const acLut = luts[acT]!;
      for (let k = 0; ; ) {
        while (bits <= 16) {
          let byte = 0;
          if (!ended && pos < end) {
            byte = data[pos];
            if (byte === 0xff) {
              if (pos + 1 < end && data[pos + 1] === 0) pos += 2;
              else {
                ended = true;
                byte = 0;
              }
            } else pos++;
          }
          acc = (acc << 8) | byte;
          bits += 8;
        }
        const e = (k === 0 ? dcLut : acLut)[(acc >> (bits - 16)) & 0xffff];
        if (e === 0) return null;
        bits -= e >> 8;
        acc &= (1 << bits) - 1;
        const sym = e & 255;
        const size = k === 0 ? sym : sym & 15;
        if (size > 11 || (k > 0 && size > 10)) return null;
        let value = 0;
        if (size) {
          while (bits < size) {
            let byte = 0;
            if (!ended && pos < end) {
              byte = data[pos];
              if (byte === 0xff) {
                if (pos + 1 < end && data[pos + 1] === 0) pos += 2;
                else {
                  ended = true;
                  byte = 0;
                }
              } else pos++;
            }
            acc = (acc << 8) | byte;
            bits += 8;
          }
          bits -= size;
          value = acc >> bits;
          acc &= (1 << bits) - 1;
        }
        symbols[n] = sym;
        extra[n++] = value;
        if (k === 0) {
          counts[dcT * 256 + sym]++;
          k = 1;
          continue;
        }
        counts[acT * 256 + sym]++;
        if (size === 0) {
          if (sym !== 0xf0) break; // end of block
          k += 16;
        } else k += (sym >> 4) + 1;
        if (k >= 64) {
          if (k > 64) return null;
          break;
        }
      }
    }
  }
  return { symbols, extra, counts, n };
}

/**
 * Reads one strip's JPEG: its headers and its scan as symbols with their counts per table.
 * Null for anything this module does not join (see the header) or a scan that does not decode.
 */
export function readStrip(bytes: Uint8Array): StripScan | null {
  const parsed = segmentsOf(bytes);
  if (!parsed) return null;
  const frame = frameOf(parsed.segments);
  const tables = huffmanTablesOf(parsed.segments);
  if (!frame || !tables) return null;
  const luts: (Uint16Array | null)[] = tables.map((t) => (t ? decoderOf(t) : null));
  for (const c of frame.comps) if (!luts[c.dc] || !luts[4 + c.ac]) return null;

  const mcus = mcuCount(frame);
  const scan = decodeScan(bytes, parsed.dataAt, frame, luts, mcus);
  if (!scan) return null;
  const { symbols, extra, counts, n } = scan;
  return { segments: parsed.segments, frame, symbols: symbols.subarray(0, n), extra: extra.subarray(0, n), counts };
}

/**
 * The strip's scan coded with `tables` (from `optimalTables` of counts that include this
 * strip's), padded with one bits to a whole byte as before a restart marker; null when a table
 * lacks a symbol the strip uses.
 */
export function recodeStrip(strip: StripScan, tables: (HuffmanTable | null)[]): Uint8Array | null {
  const enc = tables.map((t) => (t ? encoderOf(t) : null));
  const { frame, symbols, extra } = strip;
  const layout = blockTables(frame);
  const blocks = layout.length >> 1;
  for (let i = 0; i < layout.length; i++) if (!enc[layout[i]]) return null;
  const total = symbols.length;
  // A code (≤ 16 bits) and its extra bits (≤ 11) a symbol: at most 4 bytes, 8 with stuffing.
  const out = new Uint8Array(total * 8 + 16);
  let o = 0;
  let acc = 0;
  let bits = 0;
  let n = 0;
  const mcus = mcuCount(frame);
  for (let m = 0; m < mcus; m++) {
    for (let blk = 0; blk < blocks; blk++) {
      const dc = enc[layout[2 * blk]]!;
      const ac = enc[layout[2 * blk + 1]]!;
      for (let k = 0; ; ) {
        if (n >= total) return null;
        const sym = symbols[n];
        const code = (k === 0 ? dc : ac)[sym];
        if (code === 0) return null;
        const size = k === 0 ? sym : sym & 15;
        // The code, then its extra bits: fewer than 8 bits wait in acc between symbols, so it
        // stays below 2^27.
        const len = code & 31;
        acc = (acc << len) | (code >>> 5);
        bits += len;
        if (bits > 16) {
          // whole bytes out first, so the extra bits still fit
          while (bits >= 8) {
            bits -= 8;
            const byte = (acc >>> bits) & 255;
            out[o++] = byte;
            if (byte === 0xff) out[o++] = 0;
          }
          acc &= (1 << bits) - 1;
        }
        if (size) {
          acc = (acc << size) | extra[n];
          bits += size;
        }
        while (bits >= 8) {
          bits -= 8;
          const byte = (acc >>> bits) & 255;
          out[o++] = byte;
          if (byte === 0xff) out[o++] = 0;
        }
        acc &= (1 << bits) - 1;
        n++;
        if (k === 0) {
          k = 1;
          continue;
        }
        if (size === 0) {
          if (sym !== 0xf0) break;
          k += 16;
        } else k += (sym >> 4) + 1;
        if (k >= 64) break;
      }
    }
  }
  if (bits > 0) {
    const byte = ((acc << (8 - bits)) | ((1 << (8 - bits)) - 1)) & 255;
    out[o++] = byte;
    if (byte === 0xff) out[o++] = 0;
  }
  return out.slice(0, o);
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * The joined file's header: the first strip's segments with the new tables, the full height and
 * the restart interval, up to and including the scan header. Strips must be in picture order,
 * all of the first one's height (a whole number of MCU rows) but the last, which may be shorter,
 * and with the same headers otherwise. Null when they do not fit together.
 */
export function joinHeader(strips: StripHead[], tables: (HuffmanTable | null)[]): Uint8Array | null {
  if (strips.length === 0) return null;
  const first = strips[0];
  const f = first.frame;
  const mcuRows = 8 * f.vMax;
  const stripRows = f.height;
  let total = 0;
  const header = first.segments.filter((s) => s.marker !== DHT);
  for (let i = 0; i < strips.length; i++) {
    const s = strips[i];
    const last = i === strips.length - 1;
    if (s.frame.width !== f.width || s.frame.hMax !== f.hMax || s.frame.vMax !== f.vMax) return null;
    if (!last && (s.frame.height !== stripRows || stripRows % mcuRows !== 0)) return null;
    if (last && s.frame.height > stripRows) return null;
    const others = s.segments.filter((x) => x.marker !== DHT);
    if (others.length !== header.length) return null;
    for (let k = 0; k < header.length; k++) {
      const a = header[k].bytes;
      const b = others[k].bytes;
      if (header[k].marker === SOF0 || header[k].marker === SOF1) {
        if (!sameBytes(a.subarray(0, f.heightAt), b.subarray(0, f.heightAt)) || !sameBytes(a.subarray(f.heightAt + 2), b.subarray(f.heightAt + 2))) return null;
      } else if (!sameBytes(a, b)) return null;
    }
    total += s.frame.height;
  }
  const interval = Math.ceil(f.width / (8 * f.hMax)) * (stripRows / mcuRows);
  if (total > 65535 || (strips.length > 1 && (interval < 1 || interval > 65535))) return null;

  const parts: Uint8Array[] = [Uint8Array.of(0xff, 0xd8)];
  for (const seg of header) {
    if (seg.marker === SOF0 || seg.marker === SOF1) {
      const sof = seg.bytes.slice();
      sof[f.heightAt] = total >> 8;
      sof[f.heightAt + 1] = total & 255;
      parts.push(sof);
    } else if (seg.marker === SOS) {
      parts.push(dhtSegment(tables));
      if (strips.length > 1) parts.push(Uint8Array.of(0xff, DRI, 0, 4, interval >> 8, interval & 255));
      parts.push(seg.bytes);
    } else parts.push(seg.bytes);
  }
  return concat(parts);
}

/** The parts one after another in one buffer. */
export function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Strip `index` of `count` as its part of the joined file: `prefix` (the header, for the first
 * strip), its recoded scan, then the restart marker after it (number `restart`, the end marker
 * after the last). Every part but the last is padded with fill bytes (0xff, which may precede
 * any marker) to a whole number of 3 bytes, so that the parts' Base64 texts can be made apart
 * and joined.
 */
export function stripPart(index: number, count: number, scan: Uint8Array, prefix: Uint8Array | null = null, restart = index): Uint8Array {
  const last = index === count - 1;
  const head = prefix ? prefix.length : 0;
  const fill = last ? 0 : (3 - ((head + scan.length + 2) % 3)) % 3;
  const out = new Uint8Array(head + scan.length + fill + 2);
  if (prefix) out.set(prefix);
  out.set(scan, head);
  out.fill(0xff, head + scan.length, head + scan.length + fill + 1);
  out[out.length - 1] = last ? EOI : 0xd0 + (restart % 8);
  return out;
}

/** The joined file as its parts in order (see `joinHeader` and `stripPart`); null when the strips do not fit together. */
export function joinStrips(strips: StripHead[], scans: Uint8Array[], tables: (HuffmanTable | null)[]): Uint8Array[] | null {
  if (scans.length !== strips.length) return null;
  const header = joinHeader(strips, tables);
  if (!header) return null;
  return scans.map((scan, i) => stripPart(i, scans.length, scan, i === 0 ? header : null));
}
