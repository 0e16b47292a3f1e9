// Lighthouse on the built app as a phone would load it (mobile form factor, simulated slow 4G
// and 4× CPU slowdown, Lighthouse's defaults) with Chromium's fake camera, and the script the
// page loads before its first viewfinder frame, read from the build's own manifest.
// Targets: Performance ≥ 98, LCP ≤ 1.5 s, total blocking time ≤ 50 ms, accessibility ≥ 95,
// script before the first frame ≤ 250 kB minified.
import { build, preview, type Manifest } from 'vite';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumBaseArgs, fakeCameraArgs, findChromium } from '../scripts/chromium.mjs';
import { writeCameraVideo } from '../tests/fixtures/writeCameraVideo';

const root = fileURLToPath(new URL('..', import.meta.url));
const video = writeCameraVideo(join(root, 'tests/fixtures/generated/camera.y4m'));
/**
 * The variable arrives as text, so Number turns "5" into 5. The default of 3 gives the median a
 * true middle value.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

/** Bytes of the entry script and every script it imports statically, transitively. */
async function scriptBeforeFirstFrame(outDir: string): Promise<{ bytes: number; files: string[] }> {
  const manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  // Manifest keys are source paths relative to the root, so the page is found by its index.html
  // suffix, and isEntry rules out chunks that are not entry points.
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
  if (!entry) throw new Error('no entry in the build manifest');
  const seen = new Set<string>();
  // Depth-first walk over manifest keys. Marking a key before following its imports counts a
  // shared chunk once and ends import cycles: if A imports B and C, and both import D, D's size is
  // added a single time.
  const walk = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    // Vite lists lazily loaded chunks under dynamicImports, which is not followed here, so code
    // fetched by import() stays out of the total.
    for (const next of manifest[key].imports ?? []) walk(next);
  };
  walk(entry);
  const files = [...seen].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
  let bytes = 0;
  // Size on disk, before any transfer compression.
  for (const f of files) bytes += (await stat(join(outDir, f))).size;
  return { bytes, files };
}

/**
 * Sorts a copy, leaving the row in run order. With an even count it takes the upper of the two
 * middle values: four runs give index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const outDir = await mkdtemp(join(tmpdir(), 'lumaro-lighthouse-dist-'));
  // The manifest option writes the .vite/manifest.json that scriptBeforeFirstFrame reads, so the
  // build has to finish before that call.
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false, manifest: true } });
  // Port 0 lets the system pick a free port, which is why the URL is put together from the
  // server's address afterwards.
  const server = await preview({ root, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const addr = server.httpServer.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  const flags = ['--headless=new', ...chromiumBaseArgs, ...fakeCameraArgs(video), ...(process.env.LIGHTHOUSE_FLAGS ? process.env.LIGHTHOUSE_FLAGS.split(' ') : [])];
  // Chromium refuses to start as root without it; users' runs keep the sandbox.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  try {
    const script = await scriptBeforeFirstFrame(outDir);
    const rows: Record<string, number[]> = { performance: [], accessibility: [], lcp: [], tbt: [], mainThread: [], fcp: [] };
    for (let run = 0; run < RUNS; run++) {
      // Each run launches its own browser, so no run starts with pages or caches the previous one
      // left in memory.
      const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
      try {
        const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
        const lhr = result?.lhr;
        if (!lhr) throw new Error('Lighthouse gave no result');
        // Lighthouse scores run from 0 to 1, so 0.98 becomes 98. A null score counts as 0 and
        // pulls the median down instead of being dropped.
        rows.performance.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
        rows.accessibility.push(Math.round((lhr.categories.accessibility.score ?? 0) * 100));
        rows.lcp.push(lhr.audits['largest-contentful-paint'].numericValue ?? Number.NaN);
        rows.fcp.push(lhr.audits['first-contentful-paint'].numericValue ?? Number.NaN);
        rows.tbt.push(lhr.audits['total-blocking-time'].numericValue ?? Number.NaN);
        rows.mainThread.push(lhr.audits['mainthread-work-breakdown'].numericValue ?? Number.NaN);
        // Details are printed from the first run only; the medians below still use every run.
        if (run === 0) {
          const lcpItems = (lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string; nodeLabel?: string } }[] }[] } | undefined)?.items;
          const node = lcpItems?.[0]?.items?.[0]?.node;
          if (node) console.log(`  largest contentful paint: ${node.nodeLabel ?? ''} ${node.snippet ?? ''}`);
          if (process.env.LIGHTHOUSE_JSON) await writeFile(process.env.LIGHTHOUSE_JSON, JSON.stringify(lhr));
          // A null score means the audit gave no pass or fail, for example because it did not
          // apply. The weight test keeps only audits that count towards the accessibility score.
          const failed = Object.values(lhr.audits).filter((a) => a.score !== null && a.score < 1 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0));
          for (const a of failed) console.log(`  accessibility: ${a.id} — ${a.title}`);
        }
      } finally {
        chrome.kill();
      }
    }
    const line = (name: string, value: number, unit: string, target: string, ok: boolean) =>
      console.log(`${name.padEnd(52)} ${value.toFixed(0).padStart(8)} ${unit.padEnd(3)} target ${target.padEnd(8)} ${ok ? 'ok' : 'OVER'}`);
    console.log(`Lighthouse mobile, median of ${RUNS} runs`);
    line('Performance score', median(rows.performance), '', '≥ 98', median(rows.performance) >= 98);
    line('Largest contentful paint', median(rows.lcp), 'ms', '≤ 1500', median(rows.lcp) <= 1500);
    line('First contentful paint', median(rows.fcp), 'ms', '—', true);
    line('Total blocking time', median(rows.tbt), 'ms', '≤ 50', median(rows.tbt) <= 50);
    line('Main-thread work', median(rows.mainThread), 'ms', '—', true);
    line('Accessibility score', median(rows.accessibility), '', '≥ 95', median(rows.accessibility) >= 95);
    // The verdict compares raw bytes while the printed figure is rounded: 250,400 bytes shows as
    // 250 kB and is still marked OVER.
    line('Script before the first frame (minified)', script.bytes / 1000, 'kB', '≤ 250', script.bytes <= 250_000);
    console.log(`  ${script.files.join(', ')}`);
  } finally {
    server.httpServer.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

// A failed build, launch or Lighthouse run rejects here and fails the process, after the finally
// blocks have cleaned up. A missed target only prints OVER.
await main();
