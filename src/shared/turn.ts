// Turned layers: a panel drawn rotated by quarter turns (the phone held sideways while the page
// stays upright) keeps its own axes. Pointer positions arrive in screen axes; these map them into
// the element's own, unturned box, so a drag along a turned slider is a drag along it.

/** Quarter turns clockwise (0..3) of an angle in degrees, to the nearest quarter. */
export function quarterTurns(deg: number): 0 | 1 | 2 | 3 {
  if (!Number.isFinite(deg)) return 0;
  return ((((Math.round(deg / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3);
}

/** The marker a turned layer carries (`data-quarter-turns`), read from the element's nearest one. */
export function quarterTurnsOf(el: Element | null | undefined): 0 | 1 | 2 | 3 {
  const layer = el?.closest?.('[data-quarter-turns]');
  return layer ? quarterTurns(Number(layer.getAttribute('data-quarter-turns')) * 90) : 0;
}

export interface LocalPoint {
  /** Position in the element's own box, in CSS pixels from its own top-left corner. */
  x: number;
  y: number;
  /** The element's own width and height. */
  width: number;
  height: number;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** A screen point in the own box of an element shown turned by `q` quarter turns clockwise. */
export function unturnPoint(box: Box, clientX: number, clientY: number, q: 0 | 1 | 2 | 3): LocalPoint {
  switch (q) {
    case 1:
      return { x: clientY - box.top, y: box.right - clientX, width: box.height, height: box.width };
    case 2:
      return { x: box.right - clientX, y: box.bottom - clientY, width: box.width, height: box.height };
    case 3:
      return { x: box.bottom - clientY, y: clientX - box.left, width: box.height, height: box.width };
    default:
      return { x: clientX - box.left, y: clientY - box.top, width: box.width, height: box.height };
  }
}

/** Where a pointer lies in an element's own box, whatever turned layer it is drawn in. */
export function localPoint(el: Element, clientX: number, clientY: number): LocalPoint {
  return unturnPoint(el.getBoundingClientRect(), clientX, clientY, quarterTurnsOf(el));
}
