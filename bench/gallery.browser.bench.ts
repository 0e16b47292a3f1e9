// Chromium: the photo viewer and edit sheet on 12 MP pictures stored inline in IndexedDB, as a
// browser capture leaves them: viewer open to the first painted full picture, a swipe to the
// older neighbour, the edit preview's update after a slider move, and a save of a re-development
// against `redevelopImage` alone.
import { test } from 'vitest';
import '../src/index.css';
import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LanguageProvider } from '../src/app/i18n/LanguageProvider';
import { GalleryScreen } from '../src/library/gallery/GalleryScreen';
import { closeLibrary, deleteImages, listImages, putImage } from '../src/library/store';
import { hydrateRecord, type CapturedImage, type LibraryImage } from '../src/library/record';
import { normalizeSettings } from '../src/pipeline/settings';
import { redevelopImage } from '../src/pipeline/redevelop.dom';
import { warmCaptureWorkers } from '../src/pipeline/captureWorkers.dom';

const W = 4000;
const H = 3000;

/**
 * Sorts a copy and takes the upper middle value when the count is even: four samples give index 2,
 * the third smallest.
 */
function median(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/**
 * Resolves inside the animation frame callback, which runs before that frame is painted. Code that
 * needs the paint behind it has to wait for one more frame.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// A busy 12 MP scene (gradients, shapes, fine texture) so the JPEG has a realistic size.
function picture(seed: number, w = W, h = H, quality = 0.92): string {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, w, h);
  // The seed turns the hues, so the two pictures differ: seed 1 runs from hue 70 to 220, seed 2
  // from 140 to 290.
  grad.addColorStop(0, `hsl(${seed * 70} 50% 70%)`);
  grad.addColorStop(1, `hsl(${seed * 70 + 150} 40% 15%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  // A seeded generator instead of Math.random, so each run draws the same pictures. The state is
  // cut to 32 bits and divided by 2^32, which gives values from 0 up to but not including 1.
  let x = seed * 7919 + 1;
  const rnd = () => ((x = (x * 1103515245 + 12345) >>> 0) / 4294967296);
  for (let i = 0; i < 600; i++) {
    g.fillStyle = `hsla(${rnd() * 360} 60% ${20 + rnd() * 60}% / 0.6)`;
    g.fillRect(rnd() * w, rnd() * h, rnd() * w * 0.1, rnd() * h * 0.1);
  }
  // One 256-pixel noise tile is repeated over the whole picture, which needs 65,536 random values
  // instead of 12 million.
  const tile = document.createElement('canvas');
  tile.width = tile.height = 256;
  const tg = tile.getContext('2d')!;
  const img = tg.createImageData(256, 256);
  for (let i = 0; i < img.data.length; i += 4) {
    const v = rnd() * 255;
    img.data[i] = img.data[i + 1] = img.data[i + 2] = v;
    // An alpha of 40 out of 255 lets about 84 % of the scene below show through.
    img.data[i + 3] = 40;
  }
  tg.putImageData(img, 0, 0);
  g.fillStyle = g.createPattern(tile, 'repeat')!;
  g.fillRect(0, 0, w, h);
  return c.toDataURL('image/jpeg', quality);
}

/** Resolves at the first frame after the viewer's picture shows `src` decoded, plus one frame for its paint. */
async function painted(src: string): Promise<void> {
  for (;;) {
    // Comparing the src attribute keeps a thumbnail or the previous picture from counting. A
    // failed image also reports complete, but with a natural width of 0. The loop has no limit of
    // its own and ends at the latest with the test's timeout.
    const img = document.querySelector('img[alt="Full View"]') as HTMLImageElement | null;
    if (img && img.getAttribute('src') === src && img.complete && img.naturalWidth > 0) break;
    await frame();
  }
  await frame();
}

/**
 * The aria-label takes precedence over the trimmed text. The cast hides a missing button, in which
 * case the caller's click throws.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name) as HTMLButtonElement;

/**
 * The identifier stays 1 throughout, so the separate events read as one finger.
 */
function touchList(target: Element, x: number, y: number): Touch[] {
  return [new Touch({ identifier: 1, target, clientX: x, clientY: y })];
}

function swipeLeft(el: Element) {
  // For touchend the list of active touches is empty, while changedTouches still carries the
  // position where the finger was lifted.
  const fire = (type: string, x: number, touches: Touch[]) =>
    el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: touchList(el, x, 400), targetTouches: touches }));
  fire('touchstart', 300, touchList(el, 300, 400));
  // Ten steps of 18 pixels lead from 300 to 120, the position at which the touch then ends.
  for (let i = 1; i <= 10; i++) fire('touchmove', 300 - i * 18, touchList(el, 300 - i * 18, 400));
  fire('touchend', 120, []);
}

const started = performance.now();
const step = (text: string) => console.log(`[gallery bench ${((performance.now() - started) / 1000).toFixed(1)} s] ${text}`);

test('photo viewer and edit sheet on 12 MP pictures', { timeout: Number(import.meta.env.VITE_GALLERY_BENCH_TIMEOUT ?? 600_000) }, async () => {
  // As in the app, the capture workers (which also re-develop) are warm before the first save.
  step(`capture workers ${(await warmCaptureWorkers()) ? 'on' : 'not available'}`);
  step('making pictures');
  const settings = normalizeSettings({ colorFilter: 'orange', contrast: 1.2 });
  const records: CapturedImage[] = [0, 1].map((i) => {
    // The second record is one second older, which makes it the older neighbour that the swipe
    // should reach.
    const t = 1_900_000_000_000 - i * 1000;
    return { id: String(t), timestamp: t, url: picture(i + 1), thumbnailUrl: picture(i + 1, 320, 240, 0.8), width: W, height: H, filmProfile: '', settings };
  });
  step('storing');
  for (const r of records) await putImage(r);
  // The store may hold other pictures, so only the two written here are kept.
  const listed = (await listImages()).filter((r) => records.some((s) => s.id === r.id));
  if (!listed.every((r) => r.hasInlineMedia)) throw new Error('expected the list form to leave the pictures in the store');

  // Set by the save loop below and called from onSaveCopy, it carries the finished copy from the
  // page to the test.
  let saved: ((copy: CapturedImage) => void) | null = null;
  function Page() {
    const [images, setImages] = useState<readonly LibraryImage[]>(listed);
    return createElement(LanguageProvider, {
      initial: 'en',
      children: createElement(GalleryScreen, {
        images,
        onBack: () => {},
        onDeleteOne: () => {},
        onDeleteMany: () => {},
        onSaveCopy: (copy: CapturedImage) => {
          // Each copy goes to the front and moves the original one place back. The save loop
          // relies on this when it opens the thumbnail numbered like the run.
          setImages((l) => [hydrateRecord(copy), ...l]);
          saved?.(copy);
        },
      }),
    });
  }
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'fixed', inset: '0', width: '412px', height: '915px' });
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(createElement(Page));
  await sleep(300);

  step('opening');
  const open: number[] = [];
  for (let run = 0; run < 5; run++) {
    const t0 = performance.now();
    button('Thumbnail 0').click();
    await painted(records[0].url);
    open.push(performance.now() - t0);
    step(`open ${open[open.length - 1].toFixed(0)} ms`);
    button('Close photo').click();
    await sleep(200);
  }

  step('swiping');
  const swipe: number[] = [];
  for (let run = 0; run < 3; run++) {
    button('Thumbnail 0').click();
    await painted(records[0].url);
    // Lets the opened viewer settle, so that only the swipe and the neighbour's loading are timed.
    await sleep(400);
    const t0 = performance.now();
    swipeLeft(document.querySelector('[data-zoomable]')!);
    await painted(records[1].url);
    swipe.push(performance.now() - t0);
    button('Close photo').click();
    await sleep(200);
  }

  button('Thumbnail 0').click();
  await painted(records[0].url);
  button('Re-edit').click();
  await sleep(500);
  const slider = document.querySelector('input[aria-label="Contrast"]') as HTMLInputElement;
  // React tracks the value through a setter on the input element itself. Calling the prototype's
  // setter goes around it, so React takes the following input event as a real change.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const commit: number[] = [];
  const toFrame: number[] = [];
  // The contrast cycles through 1.00 to 1.45 in steps of 0.05, so every event brings a value
  // different from the one before.
  for (let i = 0; i < 40; i++) {
    const t0 = performance.now();
    setValue.call(slider, String(1 + (i % 10) * 0.05));
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    // Event handlers run synchronously within dispatchEvent, so this reading contains no wait for
    // a frame.
    commit.push(performance.now() - t0);
    // The first callback comes before the paint of the changed state, the second after it.
    await frame();
    await frame();
    toFrame.push(performance.now() - t0);
  }

  step('saving');
  // Matches the 1.45 set on the slider below, so that the re-development alone and the save work
  // from the same settings.
  const edited = normalizeSettings({ ...settings, contrast: 1.45 });
  // Each save is paired with a re-development alone in the same state of the page (editor open).
  const alone: number[] = [];
  const save: number[] = [];
  const copies: string[] = [];
  for (let run = 0; run < 5; run++) {
    // The first run uses the editor still open from the slider test; later runs have to open it
    // again because each one ends by closing the photo.
    if (run > 0) {
      button(`Thumbnail ${run}`).click();
      await painted(records[0].url);
      button('Re-edit').click();
      await sleep(300);
    }
    setValue.call(document.querySelector('input[aria-label="Contrast"]') as HTMLInputElement, '1.45');
    document.querySelector('input[aria-label="Contrast"]')!.dispatchEvent(new Event('input', { bubbles: true }));
    await frame();
    let t = performance.now();
    await redevelopImage(records[0].url, edited);
    alone.push(performance.now() - t);
    step(`redevelopImage ${alone[alone.length - 1].toFixed(0)} ms`);
    await sleep(300);
    // The resolver must be in place before the click, or a quick save would be missed.
    const done = new Promise<CapturedImage>((r) => (saved = r));
    t = performance.now();
    button('Save Copy').click();
    // Turns a save that never arrives into an error quoting the toast. When the save wins, this
    // promise still rejects later, but the race has already handled it.
    const late = sleep(60_000).then(() => {
      throw new Error(`no copy saved; toast: ${document.querySelector('[role="status"]')?.textContent ?? 'none'}`);
    });
    copies.push((await Promise.race([done, late])).id);
    save.push(performance.now() - t);
    step(`save ${save[save.length - 1].toFixed(0)} ms`);
    await sleep(300);
    button('Close photo').click();
    await sleep(300);
  }

  root.unmount();
  host.remove();
  // Removes the records and the copies' ids, so nothing piles up between runs; the library is
  // closed only after that.
  await deleteImages([...records.map((r) => r.id), ...copies]);
  await closeLibrary();

  // The first samples of the slider and save series are left out as warm-up. The last row is
  // relative: a save of 1100 ms against 1000 ms alone gives 10.0 %.
  const rows: [string, string, string][] = [
    ['viewer open → full 12 MP picture painted, first', open[0].toFixed(1), 'ms'],
    ['viewer open → full 12 MP picture painted, median of 5', median(open).toFixed(1), 'ms'],
    ['swipe to the older 12 MP neighbour → painted, median', median(swipe).toFixed(1), 'ms'],
    ['edit slider move → React committed, median', median(commit.slice(5)).toFixed(2), 'ms'],
    ['edit slider move → second frame after it, median (target ≤ 16 + frame)', median(toFrame.slice(5)).toFixed(2), 'ms'],
    ['redevelopImage of 12 MP alone (editor open), median of 5', median(alone.slice(1)).toFixed(0), 'ms'],
    ['Save Copy of 12 MP → copy handed to the library, median of 5', median(save.slice(1)).toFixed(0), 'ms'],
    ['  save over redevelopImage alone (target ≤ +10 %)', `${((median(save.slice(1)) / median(alone.slice(1)) - 1) * 100).toFixed(1)}`, '%'],
  ];
  console.log(['\nphoto viewer and edit sheet in Chromium', ...rows.map(([n, v, u]) => `  ${n.padEnd(70)} ${v.padStart(8)} ${u}`)].join('\n'));
});
