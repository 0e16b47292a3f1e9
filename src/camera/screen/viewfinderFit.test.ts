/*
 * Checks where the picture lands when the controls sheet's top edge is passed in, using one
 * phone-sized area upright and turned. The first table covers sheets that leave enough room, where
 * the picture must shrink above the edge. The second covers inputs that must give the same fit as
 * no sheet.
 */
import { describe, expect, it } from 'vitest';
import { fitViewfinder, MIN_ROOM_ABOVE_SHEET_PX, SHEET_GAP_PX } from './viewfinderFit';
import { PORTRAIT_RESERVE, screenLayout } from './screenLayout';

const phone = { width: 412, height: 915 };
const portrait = screenLayout(phone, 'right');
const landscape = screenLayout({ width: 915, height: 412 }, 'right');

describe('the fitted picture with the controls sheet open', () => {
  it.each([
    ['a landscape frame', { width: 1920, height: 1440 }, 181],
    ['a portrait frame', { width: 1440, height: 1920 }, 181],
    ['a tall sheet leaving little room', { width: 1920, height: 1440 }, 2 * SHEET_GAP_PX + MIN_ROOM_ABOVE_SHEET_PX],
  ])('%s shrinks whole into the room above the sheet, centred, at its own aspect', (_, frame, sheetTop) => {
    // With an edge at 181 the room is 181 - 16 = 165, so the 1920 × 1440 frame becomes 220 × 165,
    // from 8 to 173.
    const p = fitViewfinder(phone, frame, portrait, sheetTop).picture!;
    expect(p.top).toBeGreaterThanOrEqual(SHEET_GAP_PX - 1e-9);
    expect(p.top + p.height).toBeLessThanOrEqual(sheetTop - SHEET_GAP_PX + 1e-9);
    expect(p.width / p.height).toBeCloseTo(frame.width / frame.height, 9);
    expect(p.left + p.width / 2).toBeCloseTo(phone.width / 2, 9);
    // as large as the room allows
    expect(Math.max(p.width / phone.width, p.height / (sheetTop - 2 * SHEET_GAP_PX))).toBeCloseTo(1, 9);
  });

  // An edge at 111 leaves 95, one pixel under the minimum; 112 in the table above just passes.
  it.each([
    ['no sheet', portrait, null],
    ['too little room above it', portrait, 2 * SHEET_GAP_PX + MIN_ROOM_ABOVE_SHEET_PX - 1],
    ['a landscape window (the sheet stands beside the picture)', landscape, 100],
  ] as const)('with %s the picture keeps its usual place', (_, layout, sheetTop) => {
    const area = layout.landscape ? { width: 915, height: 412 } : phone;
    const frame = { width: 1920, height: 1440 };
    expect(fitViewfinder(area, frame, layout, sheetTop)).toEqual(fitViewfinder(area, frame, layout));
    if (!layout.landscape) expect(fitViewfinder(area, frame, layout).picture!.top).toBeGreaterThanOrEqual(PORTRAIT_RESERVE.top);
  });
});
