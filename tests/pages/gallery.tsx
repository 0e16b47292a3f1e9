// Look page: the gallery with a few drawn pictures, for screenshots at phone size.
// Query: ?lang=en|pt&n=<count>
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/index.css';
import { LanguageProvider } from '../../src/app/i18n/LanguageProvider';
import { GalleryScreen } from '../../src/library/gallery/GalleryScreen';
import { hydrateRecord, type CapturedImage, type LibraryImage } from '../../src/library/record';
import { normalizeSettings } from '../../src/pipeline/settings';

/**
 * Draws a picture that depends only on its arguments, so the same seed gives the same shapes and
 * colours on each load and screenshots can be compared.
 */
function drawn(seed: number, w: number, h: number, color: boolean): string {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, w, h);
  // Steps of 67 degrees keep neighbouring seeds apart in colour, and the remainder keeps the hue
  // on the circle: seed 6 gives 402, so 42.
  const hue = (seed * 67) % 360;
  g.addColorStop(0, color ? `hsl(${hue} 60% 55%)` : '#ddd');
  g.addColorStop(1, color ? `hsl(${(hue + 140) % 360} 50% 20%)` : '#222');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = color ? `hsl(${(hue + 60) % 360} 70% 60%)` : '#888';
  ctx.beginPath();
  // The remainder is taken before the addition, so the circle moves right by less than a third of
  // the width. At width 600, seed 7 shifts it by 91 pixels, to x = 301.
  ctx.arc(w * 0.35 + seed * 13 % (w / 3), h * 0.55, Math.min(w, h) * 0.22, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#111';
  ctx.fillRect(w * 0.6, h * 0.2, w * 0.25, h * 0.6);
  return c.toDataURL('image/jpeg', 0.8);
}

/**
 * Builds records that differ by index, so that a handful covers colour and monochrome, both
 * capture modes, and several special cases. Only indexes from 0 to 3 carry those special cases, so
 * a smaller count leaves some out.
 */
function records(n: number): LibraryImage[] {
  const out: CapturedImage[] = [];
  for (let i = 0; i < n; i++) {
    // Every third picture from the second on is in colour: 1 and 4 out of the default seven.
    const color = i % 3 === 1;
    // Each record is one hour older than the one before, so the list is newest first: 14:05, then
    // 13:05. The time also serves as the id, which stays unique because no two records share it.
    const t = Date.UTC(2026, 11, 23, 14, 5) - i * 3_600_000;
    const url = drawn(i, 600, 800, color);
    const rec: CapturedImage = {
      id: String(t), timestamp: t, url, thumbnailUrl: drawn(i, 150, 200, color), width: 3000, height: 4000,
      filmProfile: color ? 'Portra 400 (Custom)' : i % 2 ? 'Tri-X Street' : '',
      settings: normalizeSettings(color ? { colorMode: 'color', colorStock: 'portra160', grain: 0.12 } : { colorFilter: 'orange', contrast: 1.2, grain: 0.2 }),
      captureMode: i % 2 ? 'stream4k' : 'fast',
      exposure: { exposureTimeNs: 8_000_000 * (i + 1), iso: 100 * (i + 1), exposureCompensationEv: i % 2 ? -0.7 : 0, exposureMode: i % 2 ? 'manual' : 'auto', zoomRatio: i === 0 ? 2 : 1, focalLength35mm: 26, lensLabel: i === 0 ? 'Wide' : undefined },
    };
    // Record 0 is monochrome, and its original is the same drawing in colour, so the two are easy
    // to tell apart.
    if (i === 0) rec.originalUrl = drawn(i, 600, 800, true);
    if (i === 2) rec.dngFilePath = '/raw/x.dng';
    // Not a decodable picture, so the gallery has to cope with a thumbnail that fails to load.
    if (i === 3) rec.thumbnailUrl = 'data:image/jpeg;base64,broken';
    out.push(rec);
  }
  return out.map(hydrateRecord);
}

function Page() {
  const q = new URLSearchParams(location.search);
  // The function form builds the records on the first render only, so later renders do not redraw
  // them. The ?? falls back to 7 only when n is absent, which lets n=0 mean an empty gallery.
  const [images, setImages] = useState(() => records(Number(q.get('n') ?? 7)));
  return (
    <LanguageProvider initial={q.get('lang') === 'pt' ? 'pt' : 'en'}>
      <div className="fixed inset-0 bg-black">
        <GalleryScreen
          images={images}
          onBack={() => {}}
          onDeleteOne={(id) => setImages((l) => l.filter((r) => r.id !== id))}
          onDeleteMany={(ids) => setImages((l) => l.filter((r) => !ids.includes(r.id)))}
          onSaveCopy={(copy) => setImages((l) => [hydrateRecord(copy), ...l])}
        />
      </div>
    </LanguageProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
