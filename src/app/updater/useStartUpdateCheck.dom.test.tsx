/*
 * Runs the start check, the entry it marks and the update dialog together against a simulated
 * native updater. A test installs its platform through setUp, scripts the updater's answer where
 * it needs one, renders Screen, and lets the pending promises settle before it reads the page. The
 * count of recorded checkForUpdate calls shows whether the dialog reused the result kept by the
 * hook or asked again. The installed platform is shared by the whole module, so it is put back
 * after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { installPlatform } from '../../platform';
import { memoryPrefs } from '../../platform/prefs';
import { createSimulatedNative, type SimulatedNative } from '../../platform/native/simulated';
import type { UpdateCheckResult } from '../../platform/native/appUpdater';
import { UpdatePanel } from './UpdatePanel';
import { updateEntryStatus } from './updateResult';
import { useStartUpdateCheck } from './useStartUpdateCheck';

/**
 * Undoes the latest installPlatform call; the optional call covers a test that stopped before
 * setUp had run.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

function setUp(native: boolean, stored: Record<string, string> = {}): SimulatedNative {
  const components = createSimulatedNative();
  restore = installPlatform({ identity: native ? { isNative: true, name: 'android' } : { isNative: false, name: 'web' }, native: components, prefs: memoryPrefs(stored) });
  return components;
}

/**
 * The size is 3 × 1024 × 1024 bytes, which the dialog shows as "3.0 MB".
 */
const update: UpdateCheckResult = {
  updateAvailable: true,
  currentVersion: '1.0.0',
  latestVersion: '1.1.0',
  apkUrl: 'https://updates.example.com/lumaro-1.1.0.apk',
  sizeBytes: 3_145_728,
};

// A stand-in for the camera screen: the start check, the quick-settings button with its dot,
// the "App Updates" entry, and the dialog fed with the kept result.
function Screen() {
  const { result, setResult } = useStartUpdateCheck();
  const [open, setOpen] = useState(false);
  const entry = updateEntryStatus(result);
  return (
    <>
      <button type="button" aria-label="Quick Settings">
        {entry.showDot && <span data-testid="update-dot" />}
      </button>
      <button type="button" onClick={() => setOpen(true)}>
        {entry.title} {entry.label}
      </button>
      {open && <UpdatePanel result={result} onResult={setResult} onClose={() => setOpen(false)} />}
    </>
  );
}

it('checks the stored source once at start, marks the entry, and installs from the dialog', async () => {
  const native = setUp(true, { lumaro_update_source_v1: 'lumaro/app' });
  // The answer is scripted before the render because the check starts in the mount effect.
  native.appUpdater.respond('checkForUpdate', update);
  render(<Screen />);
  // An empty async act lets the check's promise chain finish and its state update reach the page.
  await act(async () => {});
  expect(native.appUpdater.callsOf('checkForUpdate')).toEqual([{ source: 'lumaro/app' }]);
  expect(screen.getByTestId('update-dot')).toBeTruthy();

  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'App Updates Update Available' }));
  await act(async () => {});
  // Still one call: the dialog opened with the result from the start check, so it had no reason to
  // ask.
  expect(native.appUpdater.callsOf('checkForUpdate')).toHaveLength(1);
  expect(screen.getByTestId('latest-version').textContent).toBe('v1.1.0 · 3.0 MB');

  let finish!: () => void;
  // This promise stays pending until finish is called, which keeps the dialog in its installing
  // state while the progress events arrive.
  native.appUpdater.respond('downloadAndInstall', () => new Promise<void>((r) => (finish = r)));
  await user.click(screen.getByRole('button', { name: 'Install' }));
  const seen: string[] = [];
  for (const progress of [0, 50, 100]) {
    // Each event gets its own act, so its value is drawn before the bar is read; one act around
    // all three would show only the last.
    act(() => native.appUpdater.emit('updateProgress', { progress }));
    seen.push(screen.getByRole('progressbar').getAttribute('aria-valuenow')!);
  }
  expect(seen).toEqual(['0', '50', '100']);
  await act(async () => finish());
  expect(screen.getByRole('status').textContent).toBe('Installer launched.');

  // Closing and reopening shows the kept result without a new check.
  await user.click(screen.getByRole('button', { name: 'Close' }));
  await user.click(screen.getByRole('button', { name: 'App Updates Update Available' }));
  await act(async () => {});
  expect(native.appUpdater.callsOf('checkForUpdate')).toHaveLength(1);
});

it('a failed start check leaves no result, and the dialog then checks at once', async () => {
  const native = setUp(true);
  native.appUpdater.fail('checkForUpdate', 'HTTP_404');
  render(<Screen />);
  await act(async () => {});
  expect(screen.queryByTestId('update-dot')).toBeNull();
  await userEvent.click(screen.getByRole('button', { name: 'App Updates Check ›' }));
  await act(async () => {});
  // One call comes from the start check and one from the dialog, which mounted without a result.
  expect(native.appUpdater.callsOf('checkForUpdate')).toHaveLength(2);
  expect(screen.getByRole('alert').textContent).toBe('No published release found at this source (404).');
});

it('checks once and keeps the answer when a development build runs effects twice', async () => {
  const native = setUp(true);
  native.appUpdater.respond('checkForUpdate', update);
  // The hook's started ref blocks a second check when the effect runs again, and that second run
  // sets alive back to true, so the answer of the first run is still kept.
  render(
    <StrictMode>
      <Screen />
    </StrictMode>,
  );
  await act(async () => {});
  expect(native.appUpdater.callsOf('checkForUpdate')).toHaveLength(1);
  expect(screen.getByTestId('update-dot')).toBeTruthy();
});

it('does not check off native Android', async () => {
  const native = setUp(false);
  render(<Screen />);
  await act(async () => {});
  // The whole call list is compared, so a call to another updater method would fail the test too.
  expect(native.appUpdater.calls).toEqual([]);
  expect(screen.getByRole('button', { name: 'App Updates Check ›' })).toBeTruthy();
});
