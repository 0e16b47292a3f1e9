// Line icons of the roll dialog and notice.

const base = { width: 20, height: 20, viewBox: '0 0 24 24', fill: 'none', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The strip starts at x = 17, the outer circle's right edge (10 + 7), so changing that radius
 * detaches it.
 */
export function RollIcon({ color = 'currentColor' }: { color?: string }) {
  return (
    <svg {...base} stroke={color} aria-hidden>
      <circle cx="10" cy="12" r="7" />
      <circle cx="10" cy="12" r="2" />
      <path d="M17 12h5v7h-9" />
    </svg>
  );
}

/**
 * Only the shackle differs: closed, it returns to the body's top at y = 11; open, it stops at y =
 * 5.3.
 */
export function LockIcon({ open = false, color = 'currentColor' }: { open?: boolean; color?: string }) {
  return (
    <svg {...base} stroke={color} aria-hidden data-lock={open ? 'open' : 'closed'}>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d={open ? 'M8 11V7a4 4 0 0 1 7.6-1.7' : 'M8 11V7a4 4 0 0 1 8 0v4'} />
    </svg>
  );
}
