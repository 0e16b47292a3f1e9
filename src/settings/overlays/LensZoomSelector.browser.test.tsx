// The zoom ruler and the manual focus row as Chromium lays them out in a landscape window, where
// the selector stands in the controls column beside the picture.
import '../../index.css';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render, screen } from '@testing-library/react';
import { en } from '../../app/i18n/en';
import { COLUMN_PX, RAIL_PX } from '../../camera/screen/screenLayout';
import { LensZoomSelector } from './LensZoomSelector';

// The window size outlives a test, so it is put back for whatever runs next in the same page.
afterEach(async () => {
  cleanup();
  await page.viewport(414, 896); // the runner's default
});

// Each row has its own condition to show: the ruler gets `showZoomRuler` and a range from 1 to 4,
// the focus row gets AF lock on a lens with manual focus. If either were not drawn, `getByTestId`
// would throw in the loop below.
it('both rows stay inside the controls column of a landscape window', async () => {
  await page.viewport(915, 412);
  const none = () => {};
  render(
    <div data-testid="column" style={{ position: 'absolute', bottom: 12, right: RAIL_PX, width: COLUMN_PX }}>
      <LensZoomSelector
        t={en}
        lenses={[{ deviceId: 'm', label: '1× MAIN', facing: 'back', equivZoom: 1 }]}
        activeDeviceId="m"
        zoom={1.2}
        zoomRange={{ min: 1, max: 4 }}
        showZoomRuler
        showLogicalWidePreset={false}
        showLogicalTelePreset={false}
        nativeTeleZoom={null}
        isAfLocked
        supportsManualFocus
        focusDistance={10}
        focusDistanceRange={{ min: 10, max: 100 }}
        isLandscapeUi={false}
        lensLabel={(l) => l.label}
        onSelectLens={none}
        onApplyZoom={none}
        onRevealZoomRuler={none}
        onDoubleTapZoomReset={none}
        onDoubleTapFocusReset={none}
        onManualFocusChange={none}
        onLightHaptic={none}
      />
    </div>,
  );
  const column = screen.getByTestId('column').getBoundingClientRect();
  for (const id of ['zoom-ruler', 'manual-focus']) {
    const row = screen.getByTestId(id).getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout positions: with the column's left edge at
    // 600, a row starting at 599.6 passes and one at 599.4 fails. The `id` sits in both objects so
    // that a failure names the row.
    expect({ id, left: row.left >= column.left - 0.5, right: row.right <= column.right + 0.5 }).toEqual({ id, left: true, right: true });
  }
});
