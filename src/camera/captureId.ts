// Record ids are the shutter time in ms since the epoch, as decimal text. The store keys on
// the id and the list replaces an entry with a known id, so two captures sharing one would
// silently lose a picture: every id handed out is strictly later than the previous one, also
// when two shutters fall in the same millisecond or the wall clock steps backwards.

export interface CaptureTime {
  /** Decimal text of `timestamp`. */
  id: string;
  /** Shutter time in ms since the epoch (whole ms). */
  timestamp: number;
}

export interface CaptureIdAllocator {
  /** The shutter time for a capture taken at `wallNowMs`; `isTaken` lets known records be skipped. */
  allocate(wallNowMs: number, isTaken?: (id: string) => boolean): CaptureTime;
  /** Makes every later id larger than `timestamp` (e.g. the newest record in the library). */
  noteExisting(timestamp: number): void;
}

export function createCaptureIdAllocator(): CaptureIdAllocator {
  let last = -Infinity;
  return {
    allocate(wallNowMs, isTaken) {
      const now = Number.isFinite(wallNowMs) ? Math.floor(wallNowMs) : 0;
      let t = Math.max(now, last + 1);
      // A bounded walk past ids already present; a library never holds that many in a row.
      for (let i = 0; isTaken && i < 100_000 && isTaken(String(t)); i++) t += 1;
      last = t;
      return { id: String(t), timestamp: t };
    },
    noteExisting(timestamp) {
      if (Number.isFinite(timestamp)) last = Math.max(last, Math.floor(timestamp));
    },
  };
}

/** One allocator for the whole process: ids must stay unique across camera-screen lifetimes. */
export const captureIds: CaptureIdAllocator = createCaptureIdAllocator();
