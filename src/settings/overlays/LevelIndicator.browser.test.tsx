// The level fed by Chromium's own motion events through the platform sensors and display frames.
import { afterEach, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { LevelIndicator } from './LevelIndicator';

/**
 * Kept outside the test so that `afterEach` can clean up even when an assertion throws midway.
 */
let root: Root | undefined;
let host: HTMLDivElement | undefined;

// Unmounting comes first: it runs the component's effect cleanup, which drops the sensor listeners
// and any pending frame.
afterEach(() => {
  root?.unmount();
  host?.remove();
});

/**
 * The component draws in a frame it requested on the first sample; by the second frame from here
 * that drawing is done.
 */
const nextFrames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/**
 * All forty samples are dispatched synchronously, so they share one drawing.
 */
function hold(x: number, y: number, z: number) {
  for (let i = 0; i < 40; i++) window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x, y, z } }));
}

it('reads the tilt of device-motion gravity, level in landscape, and nothing lying flat', async () => {
  host = document.createElement('div');
  Object.assign(host.style, { position: 'relative', width: '412px', height: '400px' });
  document.body.appendChild(host);
  root = createRoot(host);
  // The mount effect must have painted before 'none' can be read on the next lines.
  flushSync(() => root!.render(<LevelIndicator enabled visible />));
  const readout = () => host!.querySelector<HTMLElement>('[data-testid="level-readout"]')!;
  const state = () => host!.querySelector<HTMLElement>('[data-testid="level-indicator"]')!.dataset.state;
  expect(state()).toBe('none');

  // Three degrees: x is about 0.51 and y about 9.80.
  const r = (3 * Math.PI) / 180;
  hold(9.81 * Math.sin(r), 9.81 * Math.cos(r), 0);
  await nextFrames();
  expect(readout().textContent).toBe('3.0°');

  // Landscape with 0.4° left over, which must count as level and read 0°.
  const l = (90.4 * Math.PI) / 180;
  hold(9.81 * Math.sin(l), 9.81 * Math.cos(l), 0);
  await nextFrames();
  expect(state()).toBe('level');
  expect(readout().textContent).toBe('0°');

  // Nearly all gravity is on z; only about 0.36 remains in the screen plane.
  hold(0.2, 0.3, 9.8);
  await nextFrames();
  expect(state()).toBe('flat');
  expect(readout().style.visibility).toBe('hidden');
});
