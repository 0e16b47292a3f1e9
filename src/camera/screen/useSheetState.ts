// Open/closed state of the controls sheet (with its tab), the quick settings and the roll dialog,
// and the three interaction flags whose union is `isModifying`.
import { useCallback, useMemo, useState } from 'react';
import type { SheetTab } from './screenTexts';

export type InteractionSource = 'curves' | 'film' | 'exposure';

export interface SheetState {
  showControls: boolean;
  activeTab: SheetTab;
  showQuickSettings: boolean;
  rollDialogOpen: boolean;
  isModifying: boolean;
  /** Open on that tab, or close when it is open on it already. */
  toggleTab: (tab: SheetTab) => void;
  selectTab: (tab: SheetTab) => void;
  closeSheet: () => void;
  /** Closes the sheet and opens or closes the quick settings. */
  toggleQuickSettings: () => void;
  closeQuickSettings: () => void;
  /** Closes the sheet and the quick settings (a bulb exposure starts). */
  closePanels: () => void;
  openRollDialog: () => void;
  closeRollDialog: () => void;
  setInteracting: (source: InteractionSource, active: boolean) => void;
}

const NO_FLAGS: Record<InteractionSource, boolean> = { curves: false, film: false, exposure: false };

export function useSheetState(): SheetState {
  const [sheet, setSheet] = useState<{ open: boolean; tab: SheetTab }>({ open: false, tab: 'curves' });
  const [showQuickSettings, setShowQuickSettings] = useState(false);
  const [rollDialogOpen, setRollDialogOpen] = useState(false);
  const [flags, setFlags] = useState(NO_FLAGS);

  const closeSheet = useCallback(() => {
    setSheet((v) => (v.open ? { ...v, open: false } : v));
    setFlags(NO_FLAGS);
  }, []);

  const actions = useMemo(
    () => ({
      toggleTab: (tab: SheetTab) => {
        // Open on this tab closes; anything else opens it on this tab.
        setSheet((v) => (v.open && v.tab === tab ? { open: false, tab } : { open: true, tab }));
        setFlags(NO_FLAGS);
      },
      selectTab: (tab: SheetTab) => setSheet((v) => ({ ...v, tab })),
      toggleQuickSettings: () => {
        closeSheet();
        setShowQuickSettings((v) => !v);
      },
      closeQuickSettings: () => setShowQuickSettings(false),
      closePanels: () => {
        closeSheet();
        setShowQuickSettings(false);
      },
      openRollDialog: () => {
        closeSheet();
        setShowQuickSettings(false);
        setRollDialogOpen(true);
      },
      closeRollDialog: () => setRollDialogOpen(false),
      setInteracting: (source: InteractionSource, active: boolean) =>
        setFlags((f) => (f[source] === active ? f : { ...f, [source]: active })),
    }),
    [closeSheet],
  );

  return {
    showControls: sheet.open,
    activeTab: sheet.tab,
    showQuickSettings,
    rollDialogOpen,
    isModifying: flags.curves || flags.film || flags.exposure,
    closeSheet,
    ...actions,
  };
}
