// The pieces of one finished picture, as capture finishing and re-development hand them on.

export interface DevelopedCapture {
  /** Developed picture, a JPEG data URL ("image/jpeg"). */
  url: string;
  /** JPEG data URL, longer side at most 320 px; empty when no surface could be made. */
  thumbnailUrl: string;
  /** Unprocessed copy (JPEG data URL): with the DNG option, or the colour copy of a re-development. */
  originalUrl?: string;
  /** Bytes of a DNG file, only with the DNG option. */
  dngBuffer?: Uint8Array;
  /** Size of the developed picture, after rotation. */
  width: number;
  height: number;
}
