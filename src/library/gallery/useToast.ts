import { useToast as useTimedToast } from '../../shared/useToast';

export const GALLERY_TOAST_MS = 2600;

/** The gallery's toast: one at a time, a new one replaces the shown one and restarts its time. */
export function useToast(durationMs = GALLERY_TOAST_MS): { message: string | null; toast: (text: string) => void } {
  const { toast, showToast } = useTimedToast(durationMs);
  return { message: toast, toast: showToast };
}
