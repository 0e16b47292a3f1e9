/** One decimal, halves rounded up (12.25 → "12.3"). */
export function oneDecimal(n: number): string {
  if (!Number.isFinite(n)) return '0.0';
  return (Math.floor(n * 10 + 0.5) / 10).toFixed(1);
}
