// `HTTPS=1 HOST=0.0.0.0 npm start` for a phone on the same network: https with a self-signed
// certificate kept between starts, bound to every interface. Traffic goes to loopback only.
import { afterAll, expect, test } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumBaseArgs, fakeCameraArgs } from '../../scripts/chromium.mjs';
import { inject } from './browser';
import { liveVideoSize, step } from './app';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Every child and folder is recorded as soon as it exists, so afterAll can clear up even when a
 * step fails halfway.
 */
const children: ChildProcess[] = [];
const dirs: string[] = [];
afterAll(async () => {
  for (const c of children) c.kill();
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

/**
 * Spawns the server script on a free port and resolves once its log names the address and port.
 * Errors on stderr are gathered too, so a failed start shows them in the timeout message.
 */
function start(certDir: string): Promise<{ child: ChildProcess; address: string; port: number; output: string }> {
  const child = spawn(process.execPath, ['scripts/serve.mjs'], { cwd: root, env: { ...process.env, HTTPS: '1', HOST: '0.0.0.0', PORT: '0', CERT_DIR: certDir } });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 30_000);
    // Output arrives in chunks that may split a line, so the pattern runs over everything gathered
    // so far. Matches after the first call resolve again, which has no effect.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (\S+) port (\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve({ child, address: m[1], port: Number(m[2]), output });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
  });
}

/**
 * A child with an exit code has already fired its exit event, so waiting for another would hang.
 * Otherwise the listener is attached before the kill.
 */
const stop = (child: ChildProcess) => new Promise<void>((done) => (child.exitCode !== null ? done() : (child.once('exit', () => done()), child.kill())));

test('https on every interface with a certificate kept between starts; the camera opens', async () => {
  const certDir = await mkdtemp(join(tmpdir(), 'lumaro-cert-'));
  dirs.push(certDir);
  const first = await start(certDir);

  await step('the server is bound to all interfaces and says where to go', async () => {
    expect(first.address).toBe('0.0.0.0');
    expect(first.output).toMatch(/Lumaro is running at https:\/\//);
  });

  await step('Chromium reaches the app over https on 127.0.0.1 and the camera opens', async () => {
    const browser = await chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args: [...chromiumBaseArgs, ...fakeCameraArgs(inject('cameraVideo'))] });
    try {
      // A self-signed certificate would otherwise stop the navigation with an error.
      const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(`https://127.0.0.1:${first.port}/`);
      // Yields false in an insecure context and the protocol otherwise, so one comparison checks
      // both; browsers expose the camera in secure contexts only.
      expect(await page.evaluate(() => window.isSecureContext && location.protocol)).toBe('https:');
      await expect.poll(() => liveVideoSize(page), { timeout: 15_000 }).toMatchObject({ width: 1920, playing: true });
    } finally {
      await browser.close();
    }
  });

  await step('a second start reuses the certificate', async () => {
    const files = await readdir(certDir);
    expect(files.length).toBeGreaterThan(0);
    // Contents are compared, not just names: a server that wrote a fresh certificate to the same
    // files would fail here.
    const before = await Promise.all(files.map((f) => readFile(join(certDir, f), 'utf8')));
    await stop(first.child);
    const second = await start(certDir);
    const after = await Promise.all(files.map((f) => readFile(join(certDir, f), 'utf8')));
    expect(after).toEqual(before);
    await stop(second.child);
  });
});
