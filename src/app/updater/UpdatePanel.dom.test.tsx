/*
 * Drives the update panel against a simulated native updater and in-memory preferences, and reads
 * the outcome from the page, the recorded updater calls and the stored keys. Each test starts on a
 * fresh platform made by setUp and mounts the panel through open, apart from one that renders it
 * in StrictMode. Answers are either immediate or held back by a deferred promise, which makes the
 * states during a check or a download visible. The groups follow the panel's life: opening,
 * checking, installing and closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { installPlatform } from '../../platform';
import { memoryPrefs } from '../../platform/prefs';
import { createSimulatedNative, type SimulatedAppUpdater } from '../../platform/native/simulated';
import type { UpdateCheckResult } from '../../platform/native/appUpdater';
import { LanguageProvider } from '../i18n/LanguageProvider';
import type { Lang } from '../../settings/prefKeys';
import { UpdatePanel } from './UpdatePanel';
import { DEFAULT_UPDATE_SOURCE } from './updateSource';

/**
 * The storage key is written out here, so renaming it in the app fails these tests; a renamed key
 * would no longer find sources that users have already stored.
 */
const KEY = 'lumaro_update_source_v1';
let restore: () => void;
let updater: SimulatedAppUpdater;
let prefs: ReturnType<typeof memoryPrefs>;

/**
 * Builds a platform with the given stored values and replaces the shared variables above. A test
 * that needs other stored values must call restore() before calling this again, because the
 * assignment below overwrites the undo function of the platform already installed.
 */
function setUp(stored: Record<string, string> = {}) {
  const native = createSimulatedNative();
  updater = native.appUpdater;
  prefs = memoryPrefs(stored);
  restore = installPlatform({ identity: { isNative: true, name: 'android' }, native, prefs });
}
beforeEach(() => setUp());
afterEach(() => restore());

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are assigned before they are returned.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ([resolve, reject] = [res, rej]));
  return { promise, resolve, reject };
}

const available: UpdateCheckResult = {
  updateAvailable: true,
  currentVersion: '1.0.0',
  latestVersion: '1.2.0',
  apkUrl: 'https://updates.example.com/lumaro-1.2.0.apk',
  sizeBytes: 5_242_880,
  notes: 'Faster capture\nNew film stock',
};

/**
 * Mounts the panel inside the language provider. With null the panel starts a check by itself;
 * with a result it shows that result, so tests about buttons pass one and begin with no recorded
 * check.
 */
async function open(result: UpdateCheckResult | null = null, lang: Lang = 'en') {
  const onResult = vi.fn();
  const onClose = vi.fn();
  const view = render(
    <LanguageProvider initial={lang}>
      <UpdatePanel result={result} onResult={onResult} onClose={onClose} />
    </LanguageProvider>,
  );
  // Lets the promises started on mount settle, such as the version query and the progress
  // subscription, before the test looks at the page.
  await act(async () => {});
  return { onResult, onClose, view, user: userEvent.setup() };
}

/**
 * The button changes its label during a check, so both labels are accepted. The anchors keep out
 * other buttons whose names merely contain the word.
 */
const checkButton = () => screen.getByRole('button', { name: /^(Check|Checking\.\.\.)$/ });
const sourceField = () => screen.getByRole('textbox', { name: 'Update source' });
/**
 * Gives null when no alert is on the page, so a null expectation means that the element is absent.
 * statusText below works the same way.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
const statusText = () => screen.queryByRole('status')?.textContent ?? null;

describe('opening', () => {
  it('without a result shows the version, checks the stored source and reports the result', async () => {
    const { onResult } = await open();
    expect(screen.getByRole('heading', { name: 'App Update' })).toBeTruthy();
    expect(screen.getByTestId('installed-version').textContent).toBe('1.0.0 (1)');
    expect(updater.callsOf('checkForUpdate')).toEqual([{ source: DEFAULT_UPDATE_SOURCE }]);
    // This is the simulated updater's answer when no response has been set: no update, with both
    // versions equal.
    expect(onResult).toHaveBeenCalledWith({ updateAvailable: false, currentVersion: '1.0.0', latestVersion: '1.0.0', sizeBytes: 0 });
    expect(screen.getByTestId('latest-version').textContent).toBe('v1.0.0');
    expect(statusText()).toBe('Up to date (v1.0.0).');
    // The answer carries no package address, so there is nothing to install. Being up to date does
    // not hide the button by itself, as the check test below shows.
    expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
    // Checking the default source on opening must not write it to the preferences.
    expect(prefs.dump()).toEqual({});
  });

  it('checks once and shows the answer when a development build runs effects twice', async () => {
    render(
      <StrictMode>
        <UpdatePanel result={null} onResult={() => {}} onClose={() => {}} />
      </StrictMode>,
    );
    await act(async () => {});
    // StrictMode runs the effects, cleans them up and runs them again. The second run must not ask
    // again, and the cleanup in between must not cause the answer to the first request to be
    // dropped.
    expect(updater.callsOf('checkForUpdate')).toHaveLength(1);
    expect(statusText()).toBe('Up to date (v1.0.0).');
    // The subscription made by the first run has to be gone, leaving just that of the second.
    expect(updater.listenerCount('updateProgress')).toBe(1);
  });

  it('with a result shows it without a new check', async () => {
    // With the app's own version query failing, the panel falls back to the version in the result,
    // which is why "(1)" is missing below.
    updater.fail('getAppVersion', 'NO_PACKAGE_INFO');
    await open(available);
    expect(updater.callsOf('checkForUpdate')).toEqual([]);
    expect(screen.getByTestId('installed-version').textContent).toBe('1.0.0');
    expect(screen.getByTestId('latest-version').textContent).toBe('v1.2.0 · 5.0 MB');
    expect(screen.getByTestId('release-notes').textContent).toBe('Faster capture\nNew film stock');
    expect(screen.getByRole('button', { name: 'Install' })).toBeTruthy();
  });

  it('falls back to 1.0 for the installed version when nothing tells it', async () => {
    updater.fail('getAppVersion', 'NO_PACKAGE_INFO');
    // Neither the version query nor the result names a version here, which leads to the last
    // fallback, "1.0". A size of 0 leaves out the size text, and absent notes leave out their
    // block.
    await open({ ...available, currentVersion: '', sizeBytes: 0, notes: undefined });
    expect(screen.getByTestId('installed-version').textContent).toBe('1.0');
    expect(screen.getByTestId('latest-version').textContent).toBe('v1.2.0');
    expect(screen.queryByTestId('release-notes')).toBeNull();
  });

  it('shows the source editor when a source other than the default is stored', async () => {
    restore();
    setUp({ [KEY]: 'someone/lumaro' });
    await open(available);
    // A stored source that differs from the default opens the editor without a click and offers
    // the reset; with the default in use both stay away until asked for or needed.
    expect(sourceField()).toHaveProperty('value', 'someone/lumaro');
    expect(screen.getByRole('button', { name: 'Hide Update Source' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reset Default' })).toBeTruthy();
  });
});

describe('check', () => {
  it('stores the trimmed source it checks and shows "Checking..." meanwhile', async () => {
    const { user } = await open(available);
    await user.click(screen.getByRole('button', { name: 'Change Update Source' }));
    expect(screen.queryByRole('button', { name: 'Reset Default' })).toBeNull();
    expect(sourceField()).toHaveProperty('placeholder', DEFAULT_UPDATE_SOURCE);
    await user.clear(sourceField());
    await user.type(sourceField(), ' owner/repo ');
    // Typing alone stores nothing; the source is written when a check starts.
    expect(prefs.dump()).toEqual({});
    const answer = deferred<UpdateCheckResult>();
    updater.respond('checkForUpdate', () => answer.promise);
    await user.click(checkButton());
    expect(checkButton().textContent).toBe('Checking...');
    expect(checkButton()).toHaveProperty('disabled', true);
    // Install is locked during a check, so a download cannot start from a result that is about to
    // be replaced.
    expect(screen.getByRole('button', { name: 'Install' })).toHaveProperty('disabled', true);
    // The source is already stored while the answer is pending, so it is kept whether or not the
    // check succeeds.
    expect(prefs.dump()).toEqual({ [KEY]: 'owner/repo' });
    await act(async () => answer.resolve({ ...available, updateAvailable: false, currentVersion: '1.2.0', latestVersion: '1.2.0' }));
    expect(updater.callsOf('checkForUpdate')).toEqual([{ source: 'owner/repo' }]);
    expect(checkButton().textContent).toBe('Check');
    // Up to date, but the package is still offered.
    expect(statusText()).toBe('Up to date (v1.2.0).');
    expect(screen.getByRole('button', { name: 'Install' })).toBeTruthy();
  });

  // Known failure codes become readable texts, and HTTP_404 is recognised inside a longer message.
  // Any other message, like the third, is shown unchanged.
  it.each([
    ['NO_APK_ASSET_IN_RELEASE', 'Latest GitHub release has no .apk asset attached yet.'],
    ['GET https://api.github.com/... HTTP_404', 'No published release found at this source (404).'],
    ['Network unreachable', 'Network unreachable'],
  ])('a failure %s reads %s', async (message, text) => {
    const { user, onResult } = await open(available);
    updater.fail('checkForUpdate', message);
    await user.click(checkButton());
    expect(alertText()).toBe(text);
    expect(statusText()).toBeNull();
    // A failed check reports no result, so the parent keeps the one it had. The button is usable
    // again at once for another try.
    expect(onResult).not.toHaveBeenCalled();
    expect(checkButton()).toHaveProperty('disabled', false);
  });

  it('a blank source asks for one without calling the updater', async () => {
    const { user } = await open(available);
    await user.click(screen.getByRole('button', { name: 'Change Update Source' }));
    await user.clear(sourceField());
    // Three spaces are trimmed to nothing, so this counts as a missing source and gets its own
    // message, not the one for an unsupported address.
    await user.type(sourceField(), '   ');
    await user.click(checkButton());
    expect(alertText()).toBe('Enter your GitHub repo (owner/repo) or a direct .apk / JSON URL.');
    expect(updater.callsOf('checkForUpdate')).toEqual([]);
  });

  // The refused sources are a plain http address, a file address and an https address containing a
  // space. The Portuguese row also shows that the message follows the interface language.
  it.each([
    ['en', 'http://example.com/latest.json', 'Only a GitHub repo (owner/repo) or an https:// address of a JSON manifest or .apk can be used.'],
    ['pt', 'file:///sdcard/x.apk', 'Só pode usar um repositório GitHub (owner/repo) ou um endereço https:// de um manifesto JSON ou de um .apk.'],
    ['en', 'https://example.com/my update.apk', 'Only a GitHub repo (owner/repo) or an https:// address of a JSON manifest or .apk can be used.'],
  ] as const)('in %s refuses %s before calling the updater or storing it', async (lang, source, text) => {
    const { user } = await open(available, lang);
    await user.click(screen.getByRole('button', { name: 'Change Update Source' }));
    await user.clear(sourceField());
    await user.type(sourceField(), source);
    await user.click(checkButton());
    expect(alertText()).toBe(text);
    expect(updater.callsOf('checkForUpdate')).toEqual([]);
    // The source is judged before it is stored, so a refused one never replaces the source saved
    // earlier.
    expect(prefs.dump()).toEqual({});
  });

  it('"Reset Default" puts the default back and removes the stored key', async () => {
    restore();
    setUp({ [KEY]: 'someone/lumaro' });
    const { user } = await open(available);
    await user.click(screen.getByRole('button', { name: 'Reset Default' }));
    expect(sourceField()).toHaveProperty('value', DEFAULT_UPDATE_SOURCE);
    // Resetting removes the key and does not store the default's text, so the panel goes on
    // following whatever default the app defines.
    expect(prefs.dump()).toEqual({});
    expect(screen.queryByRole('button', { name: 'Reset Default' })).toBeNull();
  });
});

describe('install', () => {
  it('downloads with progress and reports the launched installer', async () => {
    const { user } = await open(available);
    // Keeps the download open so that progress can be sent; the bar starts at 0 before any event
    // arrives.
    const done = deferred();
    updater.respond('downloadAndInstall', () => done.promise);
    await user.click(screen.getByRole('button', { name: 'Install' }));
    expect(updater.callsOf('downloadAndInstall')).toEqual([{ apkUrl: available.apkUrl }]);
    const bar = () => screen.getByRole('progressbar', { name: 'Download progress' });
    expect(bar().getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByText('0%')).toBeTruthy();
    expect(statusText()).toBe('Downloading APK...');
    expect(screen.getByRole('button', { name: 'Downloading...' })).toHaveProperty('disabled', true);
    expect(checkButton()).toHaveProperty('disabled', true);
    // The bar is read after the last of the three events and must show 100, even though a value
    // that is not a number came just before it.
    for (const progress of [42.4, Number.NaN, 100]) act(() => updater.emit('updateProgress', { progress }));
    expect(bar().getAttribute('aria-valuenow')).toBe('100');
    expect(screen.getByText('100%')).toBeTruthy();
    await act(async () => done.resolve());
    expect(statusText()).toBe('Installer launched.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The button is enabled again after the installer was launched, so the installation can be
    // started a second time.
    expect(screen.getByRole('button', { name: 'Install' })).toHaveProperty('disabled', false);
  });

  it.each([
    ['INSTALL_PERMISSION_REQUIRED', 'Allow "Install unknown apps" for Lumaro in Settings, then tap Install again.'],
    ['Download interrupted', 'Download interrupted'],
  ])('a failure %s reads %s and clears the info', async (message, text) => {
    const { user } = await open(available);
    updater.fail('downloadAndInstall', message);
    await user.click(screen.getByRole('button', { name: 'Install' }));
    expect(alertText()).toBe(text);
    // The "Downloading APK..." text must disappear with the failure, or it would stand beside the
    // error.
    expect(statusText()).toBeNull();
  });

  // The package address comes from the check's answer and not from the source field, so it is
  // tested separately, before the updater is called.
  it('refuses a package that is not offered over https', async () => {
    const { user } = await open({ ...available, apkUrl: 'http://mirror.example.com/lumaro.apk' });
    await user.click(screen.getByRole('button', { name: 'Install' }));
    expect(updater.callsOf('downloadAndInstall')).toEqual([]);
    expect(alertText()).toBe('The update package is not offered over https, so it was not downloaded.');
  });
});

describe('closing', () => {
  it('closes from the backdrop and the close button, not from a tap inside', async () => {
    const { user, onClose } = await open(available);
    // Two taps inside the dialog come first and must not close it. The backdrop and the close
    // button then give one call each, hence the count of 2.
    await user.click(screen.getByRole('dialog'));
    await user.click(screen.getByText('Installed'));
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('update-backdrop'));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('removes the progress subscription, also one that completes after closing', async () => {
    const { view } = await open(available);
    expect(updater.listenerCount('updateProgress')).toBe(1);
    view.unmount();
    await act(async () => {});
    expect(updater.listenerCount('updateProgress')).toBe(0);

    // Holds back the registration itself, so the panel is closed before its subscription exists.
    // Once the registration completes, the panel must still remove the listener, or it would stay
    // behind with nothing to update.
    const registered = deferred();
    // Bound to the updater because the method is called on its own below and would otherwise lose
    // its `this`.
    const original = updater.addListener.bind(updater);
    updater.addListener = (async (...args: Parameters<typeof original>) => {
      await registered.promise;
      return original(...args);
    }) as typeof updater.addListener;
    const late = await open(available);
    late.view.unmount();
    await act(async () => registered.resolve());
    // Another round for the removal, which can begin only after the registration has completed.
    await act(async () => {});
    expect(updater.listenerCount('updateProgress')).toBe(0);
  });

  it('drops a check that answers after closing', async () => {
    const answer = deferred<UpdateCheckResult>();
    updater.respond('checkForUpdate', () => answer.promise);
    // Opened without a result, the panel starts a check that stays unanswered until after the
    // unmount. The late answer must then not reach onResult.
    const { view, onResult } = await open(null);
    view.unmount();
    await act(async () => answer.resolve(available));
    expect(onResult).not.toHaveBeenCalled();
  });
});
