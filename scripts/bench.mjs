// Runs every Node benchmark (bench/*.bench.ts) and then the Chromium ones (bench/*.browser.bench.ts).
import { readdirSync } from 'node:fs';
import { execSync } from 'node:child_process';

const files = readdirSync('bench').sort();
for (const f of files.filter((n) => n.endsWith('.bench.ts') && !n.endsWith('.browser.bench.ts'))) {
  console.log(`\n=== ${f}`);
  // Runs one benchmark at a time, so they don't compete for the processor; a non-zero exit throws
  // and ends the whole run.
  execSync(`npx tsx bench/${f}`, { stdio: 'inherit' });
}
if (files.some((n) => n.endsWith('.browser.bench.ts'))) {
  console.log('\n=== Chromium benchmarks');
  // `env` replaces the child's environment, hence the spread of `process.env`.
  execSync('npx vitest run --project bench-browser --reporter=verbose --silent=false', {
    stdio: 'inherit',
    env: { ...process.env, LUMARO_BENCH: '1' },
  });
}
