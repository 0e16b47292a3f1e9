// Turns a control with the user interface (the layout itself stays put).
import type { ReactNode } from 'react';

export function Rotated({ deg, children, className = '' }: { deg: number; children: ReactNode; className?: string }) {
  return (
    <span className={`inline-flex items-center justify-center transition-transform duration-[280ms] ease-out ${className}`} style={{ transform: `rotate(${deg}deg)` }}>
      {children}
    </span>
  );
}
