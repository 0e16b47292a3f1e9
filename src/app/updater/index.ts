// The app updater: trusted update sources, the start check, the quick-settings entry and the
// "App Update" dialog.
export { UpdatePanel, UpdatePanelView, type UpdatePanelProps, type UpdatePanelViewProps } from './UpdatePanel';
export { useStartUpdateCheck, checkStoredSource, type LastUpdateCheck } from './useStartUpdateCheck';
export { hasUpdateAvailable, updateEntryStatus, normalizeCheckResult, type UpdateEntryStatus, type UpdateCheckResult } from './updateResult';
export { DEFAULT_UPDATE_SOURCE, readUpdateSource, writeUpdateSource, formatMegabytes, isTrustedUpdateSource } from './updateSource';
export { UPDATE_TEXTS } from './updateTexts';
