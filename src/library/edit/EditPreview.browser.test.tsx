// Chromium: the edit preview's filter graph blurs the glow by the capture's share of the picture
// as it is shown, whatever size the preview gives it.
import { afterEach, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { defaultColorSettings, normalizeSettings } from '../../pipeline/settings';
import { EditPreview } from './EditPreview';

let root: Root | undefined;
let host: HTMLDivElement | undefined;
afterEach(() => {
  root?.unmount();
  host?.remove();
});

it.each([
  [200, 150],
  [640, 480],
])('a picture shown %i pixels wide blurs its glow by 12/800 of that at halation 1', async (width, height) => {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  c.getContext('2d')!.fillRect(0, 0, width, height);
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  root.render(<EditPreview src={c.toDataURL('image/png')} settings={normalizeSettings({ ...defaultColorSettings, halation: 1 })} alt="Edit preview" unreadableLabel="Unreadable" />);
  await expect.poll(() => host!.querySelector('img')).not.toBeNull();
  const img = host!.querySelector('img')!;
  // Without the app's styles the picture shows at its own size.
  await expect.poll(() => img.clientWidth).toBe(width);
  await expect.poll(() => document.querySelector('#mono-pro-filter feGaussianBlur')?.getAttribute('stdDeviation')).toBe(((12 * width) / 800).toFixed(1));
});
