// Chromium: one whole light-paint tick at 1920 x 1440 (scaled draw, pixel read-back, blend and,
// with a 0 ms refresh, the display update), per blend mode and refresh interval.
import { test } from 'vitest';
import { timeTick } from './lightPaintTick';

test('light-paint tick 1920 x 1440 in Chromium', () => {
  const rows: [string, number][] = [
    ['trails, display every frame', timeTick('trails', 0)],
    ['trails, display every 1000 ms', timeTick('trails', 1000)],
    ['average, display every frame', timeTick('average', 0)],
    ['average, display every 1000 ms', timeTick('average', 1000)],
  ];
  console.log('\nLight-paint tick 1920 x 1440, Chromium (median ms)');
  for (const [name, ms] of rows) console.log(`  ${name.padEnd(34)} ${ms.toFixed(2).padStart(8)} ms`);
});
