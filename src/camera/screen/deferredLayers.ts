// The camera screen's layers that appear only on a tap (the sheet's panels, quick settings, the
// roll dialog, the update dialog) are chunks of their own: the first viewfinder frame waits for
// none of them, and `preloadCameraLayers` fetches them once the camera is up.
import { deferredComponent } from '../../shared/deferredComponent';
import type { SheetContentProps } from './SheetContent';
import type { QuickSettingsLayerProps } from './QuickSettingsLayer';
import type { RollDialogLayerProps } from './RollDialogLayer';
import type { UpdatePanelProps } from '../../app/updater/UpdatePanel';

const sheetContent = deferredComponent<SheetContentProps>(() => import('./SheetContent').then((m) => m.SheetContent));
const quickSettings = deferredComponent<QuickSettingsLayerProps>(() => import('./QuickSettingsLayer').then((m) => m.QuickSettingsLayer));
const rollDialog = deferredComponent<RollDialogLayerProps>(() => import('./RollDialogLayer').then((m) => m.RollDialogLayer));
const updatePanel = deferredComponent<UpdatePanelProps>(() => import('../../app/updater/UpdatePanel').then((m) => m.UpdatePanel));

export const SheetContent = sheetContent.Component;
export const QuickSettingsLayer = quickSettings.Component;
export const RollDialogLayer = rollDialog.Component;
export const UpdatePanel = updatePanel.Component;

export function preloadCameraLayers(): Promise<unknown> {
  return Promise.all([sheetContent, quickSettings, rollDialog, updatePanel].map((d) => d.preload()));
}
