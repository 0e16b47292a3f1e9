// Record ids are the shutter time in ms since the epoch, as decimal text. The store keys on
// the id and the list replaces an entry with a known id, so two captures sharing one would
// silently lose a picture: every id handed out is strictly later than the previous one, also
// when two shutters fall in the same millisecond or the wall clock steps backwards, and never
// one the library already holds (after a reload and a clock step back the shutter time may fall
// on a stored picture's). The time stays the clock's: a floor at the newest stored time would
// stamp every later capture a millisecond apart until the clock caught up.

export interface CaptureTime {
  /** Decimal text of `timestamp`. */
  id: string;
  /** Shutter time in ms since the epoch (whole ms). */
  timestamp: number;
}

export interface CaptureIdAllocator {
  /** The shutter time for a capture taken at `wallNowMs`; `isTaken` (the library's ids) are skipped. */
  allocate(wallNowMs: number, isTaken?: (id: string) => boolean): CaptureTime;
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
  };
}

/** One allocator for the whole process: ids must stay unique across camera-screen lifetimes. */
export const captureIds: CaptureIdAllocator = createCaptureIdAllocator();
