// Messages between the capture finishing and its worker threads (captureWorkers.dom.ts,
// captureWorker.dom.ts). One job is one picture: each band worker gets its rows of the turned
// frame, develops them, encodes them (and the undeveloped copy) as JPEG strips and
// reads their symbols; once the pool has merged the symbol counts of all strips, each codes its
// strips with the shared tables. The frame worker writes the DNG of the whole frame and makes
// the thumbnail from the developed rows.
import type { ColorLook } from './colorLook';
import type { DngMeta } from './dng';
import type { HuffmanTable, StripHead } from './jpegJoin';
import type { FilterSettings } from './settings';

/** The first message a worker gets: its part. */
export interface WorkerInit {
  type: 'init';
  role: 'band' | 'frame';
}

export type ToFrame =
  | { type: 'dng'; job: number; bitmap: ImageBitmap; width: number; height: number; meta: DngMeta }
  /** One band's developed rows for the thumbnail; it is made once all `bands` have come. */
  | { type: 'rows'; job: number; width: number; height: number; bands: number; bitmap: ImageBitmap; rowLo: number; side: number; quality: number }
  | { type: 'drop'; job: number }
  | { type: 'warm' };

export type FromFrame =
  | { type: 'ready' }
  | { type: 'dng'; job: number; dng: ArrayBuffer }
  | { type: 'thumbnail'; job: number; jpeg: Blob }
  | { type: 'failed'; job: number; message: string };

export type ToBand =
  | {
      type: 'develop';
      job: number;
      /** The band's rows of the turned frame (RGBA). */
      pixels: ArrayBuffer;
      width: number;
      height: number;
      rowLo: number;
      rowHi: number;
      settings: FilterSettings;
      /** The look the settings name, when this worker does not hold it yet (it keeps the last one sent). */
      look: ColorLook | null;
      seed: number;
      quality: number;
      /** Also encode the undeveloped rows at this quality (the copy kept beside a DNG). */
      originalQuality: number | null;
    }
  | {
      type: 'code';
      job: number;
      /** This strip's place among the job's strips, and the joined files' headers (the first strip's part starts with them). */
      index: number;
      count: number;
      tables: (HuffmanTable | null)[];
      header: Uint8Array | null;
      originalTables: (HuffmanTable | null)[] | null;
      originalHeader: Uint8Array | null;
    }
  | { type: 'drop'; job: number }
  | { type: 'warm' };

export type FromBand =
  | { type: 'ready'; simd: boolean }
  | {
      type: 'read';
      job: number;
      head: StripHead;
      counts: Uint32Array;
      original: { head: StripHead; counts: Uint32Array } | null;
      /** The developed rows, for the thumbnail (made while the strips are coded). */
      developed: ImageBitmap;
    }
  /** The strip's parts of the joined files, as Base64 (see `stripPart`). */
  | { type: 'coded'; job: number; part: string; original: string | null }
  | { type: 'failed'; job: number; message: string };
