// Messages between the capture finishing and its worker threads (captureWorkers.dom.ts,
// captureWorker.dom.ts). One job is one picture: each band worker gets its rows of the turned
// frame, develops them, encodes them (and the undeveloped copy) and counts their Huffman
// symbols; once the pool has merged the counts of all bands into one set of tables, each codes
// its part of the file with them. The encoder is the SIMD kernel ('simd': the bands' scans are
// runs of restart intervals that join as they are) or the browser's own ('browser': strips whose
// symbols are read back and coded again, jpegJoin.ts). The frame worker writes the DNG of the
// whole frame and makes the thumbnail from the developed rows, reduced by the bands; the bands
// send it those over their own channels, so the page never handles them.
import type { ColorLook } from './colorLook';
import type { DngMeta, DngRows } from './dng';
import type { FramePlan } from './framePlan';
import type { StripHead } from './jpegJoin';
import type { HuffmanTable } from './jpegHuffman';
import type { FilterSettings } from './settings';

/**
 * The first message a worker gets: its part, and the channels between each band worker and the
 * frame worker (band i's `port` is the frame worker's `ports[i]`).
 */
export type WorkerInit = { type: 'init'; role: 'band'; port: MessagePort } | { type: 'init'; role: 'frame'; ports: MessagePort[] };

export type ToFrame =
  /**
   * A job's picture: the frame worker gathers the bands' rows (`BandToFrame`), makes the
   * thumbnail (side, JPEG quality; the bands' rows come reduced by `thumbnailBlock(width,
   * height, side)`) and, with `dng`, the DNG, and answers `finished`.
   */
  | { type: 'job'; job: number; width: number; height: number; bands: number; side: number; quality: number; dng: DngMeta | null }
  | { type: 'drop'; job: number }
  | { type: 'warm' };

/** From a band worker straight to the frame worker (its channel). */
export type BandToFrame =
  /** The undeveloped rows' part of the DNG. */
  | { type: 'dngRows'; job: number; rows: DngRows }
  /** The developed rows reduced for the thumbnail (`reduceBlocks`, RGBA; drawn while the bands are coded). */
  | { type: 'rows'; job: number; rowLo: number; reduced: ArrayBuffer };

export type Encoder = 'simd' | 'browser';

export type FromFrame =
  | { type: 'ready' }
  /** The thumbnail (a JPEG data URL) and the DNG of a job. */
  | { type: 'finished'; job: number; thumbnail: string; dng: ArrayBuffer | null }
  | { type: 'failed'; job: number; message: string };

/**
 * Where a band worker gets its rows of the turned frame: read on the page (RGBA), or copied by
 * the worker itself from its own clone of the frame (the region `sourceRegion` gives, turned).
 */
export type BandSource = { pixels: ArrayBuffer } | { frame: VideoFrame; plan: FramePlan };

/** How a band's failure to copy its rows from the frame begins (the pool then reads rows itself). */
export const FRAME_COPY_FAILED = 'Frame copy failed';

export type ToBand =
  | {
      type: 'develop';
      job: number;
      source: BandSource;
      /** Size of the turned frame. */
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
      /** Also the DNG's preview rows and raw samples of these rows. */
      dng: boolean;
      /** The block size the developed rows are reduced by for the thumbnail (`thumbnailBlock`). */
      thumbnailBlock: number;
      encoder: Encoder;
    }
  | {
      type: 'code';
      job: number;
      /**
       * This band's place among the job's bands, and the joined files' headers (the first band's
       * part starts with them; with the SIMD encoder the first band writes them itself).
       */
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
  /** `jpeg`: the SIMD encoder runs in this worker; `frames`: it copies its rows from a frame itself. */
  | { type: 'ready'; simd: boolean; jpeg: boolean; frames: boolean }
  | {
      type: 'read';
      job: number;
      /** The strip's headers (browser encoder; null with the SIMD encoder, whose header is known). */
      head: StripHead | null;
      counts: Uint32Array;
      original: { head: StripHead | null; counts: Uint32Array } | null;
      /** Milliseconds spent getting the rows, developing and encoding (for the capture benchmark's stages). */
      ms: { read: number; develop: number; encode: number };
    }
  /**
   * The band's parts of the joined files, as the ASCII bytes of their Base64 (see `stripPart`):
   * handed over, where texts would be copied, and read as texts on the page in a fraction of the time.
   */
  | { type: 'coded'; job: number; part: ArrayBuffer; original: ArrayBuffer | null; ms: number }
  | { type: 'failed'; job: number; message: string };
