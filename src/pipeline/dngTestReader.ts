// Minimal little-endian TIFF IFD reader for checking written DNG files in tests.

export interface ReadEntry {
  tag: number;
  type: number;
  count: number;
  /** Offset of the 4-byte value field inside the file. */
  fieldAt: number;
  /** Offset of the value: the field itself when it fits in 4 bytes. */
  valueAt: number;
  inline: boolean;
}

const SIZE: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1, 10: 8 };

export function readIfd(file: Uint8Array, offset: number): { entries: ReadEntry[]; next: number } {
  const dv = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const n = dv.getUint16(offset, true);
  const entries: ReadEntry[] = [];
  for (let i = 0; i < n; i++) {
    const p = offset + 2 + i * 12;
    const type = dv.getUint16(p + 2, true);
    const count = dv.getUint32(p + 4, true);
    const inline = SIZE[type] * count <= 4;
    entries.push({ tag: dv.getUint16(p, true), type, count, fieldAt: p + 8, valueAt: inline ? p + 8 : dv.getUint32(p + 8, true), inline });
  }
  return { entries, next: dv.getUint32(offset + 2 + n * 12, true) };
}

/** Numeric values of an entry; rationals come back as [numerator, denominator] pairs flattened. */
export function values(file: Uint8Array, e: ReadEntry): number[] {
  const dv = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const out: number[] = [];
  const at = e.valueAt;
  for (let i = 0; i < e.count; i++) {
    switch (e.type) {
      case 1:
      case 2:
      case 7:
        out.push(file[at + i]);
        break;
      case 3:
        out.push(dv.getUint16(at + i * 2, true));
        break;
      case 4:
        out.push(dv.getUint32(at + i * 4, true));
        break;
      case 5:
        out.push(dv.getUint32(at + i * 8, true), dv.getUint32(at + i * 8 + 4, true));
        break;
      case 10:
        out.push(dv.getInt32(at + i * 8, true), dv.getInt32(at + i * 8 + 4, true));
        break;
    }
  }
  return out;
}

export function text(file: Uint8Array, e: ReadEntry): string {
  return String.fromCharCode(...values(file, e).slice(0, -1));
}

export function tagMap(file: Uint8Array, offset: number): Map<number, ReadEntry> {
  return new Map(readIfd(file, offset).entries.map((e) => [e.tag, e]));
}
